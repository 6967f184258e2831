/** A notice centred in a box with a blue border. */
export function NoVehicleStatus({ text }: { text: string }) {
  return <div className="no-vehicle-status">{text}</div>;
}
