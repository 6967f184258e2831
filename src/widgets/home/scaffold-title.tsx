/*
 * Draws the dashboard's title as a heading scaled to the screen width.
 */
import { w } from './pieces';

export function ScaffoldTitle({ title }: { title: string }) {
  return (
    <h1 className="dashboard-title" style={{ fontSize: w(22.857222), margin: 0 }}>
      {title}
    </h1>
  );
}
