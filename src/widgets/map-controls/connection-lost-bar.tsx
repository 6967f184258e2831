import { atom } from 'jotai';
import { connectionLostText } from '../../live/connection-lost';
import { feedHealthProvider } from '../../provider/feed-health-provider';
import { useWatch } from '../../provider/store';
import './map-controls.css';

// The health changes with every answer, the text seldom: the bar draws again only when it does.
const connectionLostTextProvider = atom((get) => connectionLostText(get(feedHealthProvider)));

/** A small bar over a map while its positions are old; it goes with the next answer. */
export function ConnectionLostBar({ placement = 'bottom' }: { placement?: 'top' | 'bottom' }) {
  const text = useWatch(connectionLostTextProvider);
  if (text === null) return null;
  return (
    <div className={`connection-lost-bar connection-lost-bar-${placement}`} role="status">
      {text}
    </div>
  );
}
