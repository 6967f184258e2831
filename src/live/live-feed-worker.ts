// The fleet feed's worker, with the live map's places and clusters kept beside the feed.
import { runFeedWorker } from '../fleet/feed-worker';
import { LiveMapWork } from './live-map-work';

runFeedWorker(new LiveMapWork());
