import { connectionLostText } from '../../live/connection-lost';
import { feedHealthProvider } from '../../provider/feed-health-provider';
import { useWatch } from '../../provider/store';
import './map-controls.css';

/** A small bar over a map while its positions are old; it goes with the next answer. */
export function ConnectionLostBar({ placement = 'bottom' }: { placement?: 'top' | 'bottom' }) {
  const text = connectionLostText(useWatch(feedHealthProvider));
  if (text === null) return null;
  return (
    <div className={`connection-lost-bar connection-lost-bar-${placement}`} role="status">
      {text}
    </div>
  );
}
