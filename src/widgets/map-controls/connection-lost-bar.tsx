import { atom } from 'jotai';
import { connectionLostText, type ShownData } from '../../live/connection-lost';
import { connectionProvider } from '../../provider/connection-provider';
import { useWatch } from '../../provider/store';
import './map-controls.css';

// The state changes with every answer, the texts seldom: a bar draws again only when its text does.
const TEXTS = {
  positions: atom((get) => connectionLostText(get(connectionProvider), 'positions')),
  data: atom((get) => connectionLostText(get(connectionProvider), 'data')),
} as const;

/** A small bar while the connection is down (a map's also while its positions are old); it goes with the next answer. */
export function ConnectionLostBar({ placement = 'bottom', shown = 'positions' }: { placement?: 'top' | 'bottom' | 'band'; shown?: ShownData }) {
  const text = useWatch(TEXTS[shown]);
  if (text === null) return null;
  return (
    <div className={`connection-lost-bar connection-lost-bar-${placement}`} role="status">
      {text}
    </div>
  );
}
