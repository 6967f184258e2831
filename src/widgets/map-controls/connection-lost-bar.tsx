import { connectionLostText, showsConnectionLost } from '../../fleet/feed-health';
import { useFeedHealth } from '../../fleet/use-fleet-feed';
import './map-controls.css';

/** Shown over a live map after three failed position polls in a row, until the next answer. */
export function ConnectionLostBar({ at = 'bottom' }: { at?: 'top' | 'bottom' }) {
  const health = useFeedHealth();
  if (!showsConnectionLost(health) || health.positionsAt === null) return null;
  return (
    <div className={`connection-lost-bar connection-lost-bar--${at}`} role="status" data-testid="connection-lost-bar">
      {connectionLostText(health.positionsAt)}
    </div>
  );
}
