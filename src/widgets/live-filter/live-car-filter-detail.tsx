import { imageOf } from './filter-rows';

/** One row of the status filter card: image, label and count; the whole row is tappable. */
export function LiveCarFilterDetail({
  imageName,
  label,
  count,
  onTap,
}: {
  imageName: string;
  label: string;
  count: number;
  onTap: () => void;
}) {
  return (
    <button type="button" className="live-filter-row" onClick={onTap}>
      <img className="live-filter-image" src={imageOf(imageName)} alt="" />
      <span className="live-filter-label">{label}</span>
      <span className="live-filter-count">{count}</span>
    </button>
  );
}
