import type { FitView } from '../map/camera-fit';
import type { JsonObject } from '../model/json';
import type { LiveCar } from '../model/live-car';
import type { StatusCounts } from './places';

/** What the live map's places are chosen by. */
export interface LiveMapSettings {
  filter: string | null;
  /** Ids of the vehicles chosen in the selection sheet; empty for none. */
  selection: number[];
  baseUrl: string;
}

/** The map's camera as the clusters need it: the zoom and the visible region's corners. */
export interface LiveMapCamera {
  zoom: number;
  south: number;
  west: number;
  north: number;
  east: number;
}

/**
 * A message of the live map's to the feed's worker. Only what changed is sent; `seq` grows with
 * every message, so the page can tell answers made for an older camera or settings.
 */
export interface LiveMapMessage {
  seq: number;
  settings?: LiveMapSettings;
  camera?: LiveMapCamera;
  /** The device-list vehicles the feed has not named (they are merged after the feed's), as records. */
  devices?: JsonObject[];
  /** The live map is gone: the worker forgets it and makes no more answers. */
  close?: true;
  /**
   * True while a page covers the live map: the worker keeps each positions answer's vehicles but
   * makes no clusters or counts for them (it answers null) until false comes.
   */
  hold?: boolean;
  /** Something the page wants to know, answered in `reply` alone: it changes nothing and takes no `seq`. */
  question?: LiveMapQuestion;
}

export type LiveMapQuestion =
  /** A vehicle's record, for the single-vehicle map a tap opens. */
  | { kind: 'record'; vehicleId: number }
  /** Where a tap on a cluster of the latest answer takes the camera, `view` being the map's now. */
  | { kind: 'cluster-fit'; clusterId: string; zoom: number; view: FitView };

/** A camera's target as the map is moved to it. */
export interface CameraTarget {
  latitude: number;
  longitude: number;
  zoom: number;
}

export type LiveMapReply =
  | { kind: 'record'; record: JsonObject | null }
  /** Null when the cluster is no longer among the latest answer's. */
  | { kind: 'cluster-fit'; target: CameraTarget | null };

/** What a single vehicle's marker is drawn from; its position is the cluster's. */
export interface ListedSingle {
  vehicleId: number;
  name: string;
  iconAddress: string;
  /** Degrees clockwise. */
  rotation: number;
}

/**
 * The clusters in the widened view, in order, one slot each: a single vehicle with what its
 * marker is drawn from, a bigger cluster by its id, size and mean position. No member lists: the
 * page keeps nothing of a vehicle it does not draw, and asks the worker when a tap needs more.
 */
export interface ClusterList {
  ids: string[];
  sizes: Int32Array;
  /** Latitude and longitude of each cluster. */
  positions: Float64Array;
  /** A single's vehicle; null for a bigger cluster. */
  singles: Array<ListedSingle | null>;
}

/** The worker's answer to a message or a positions answer while the live map is open. */
export interface LiveMapAnswer {
  /** The latest message's `seq` when this was made. */
  seq: number;
  counts: StatusCounts;
  placeCount: number;
  /** The last vehicle given a place whose latitude is not 0. */
  lastPlaced: { id: number; latitude: number; longitude: number } | null;
  /** Null until the page has sent a camera. */
  clusters: ClusterList | null;
  /** The answer to the message's question, with nothing else new. */
  reply?: LiveMapReply;
}

/** What of a device-list vehicle the worker's places and counts read. */
export function deviceRowOf(car: LiveCar): JsonObject {
  return { id: car.id, name: car.name, online: car.online, lat: car.lat, lng: car.lng, course: car.course, icon: car.icon };
}
