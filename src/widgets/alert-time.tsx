import { recentTimeText } from '../model/date-time';

/** When an alert happened, as its row shows it; nothing for a time that does not read. */
export function AlertTime({ time, className }: { time: string; className: string }) {
  const text = recentTimeText(time, new Date());
  if (text === null) return null;
  return (
    <span className={className} data-testid="alert-time">
      {text}
    </span>
  );
}
