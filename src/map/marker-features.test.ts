/*
 * Tests how a marker's data becomes a GeoJSON feature, and which places set apart from the props
 * outlive a new marker list. Small builders make markers that differ only in what a case needs, so
 * each expected value follows from its arguments. No map is created: the functions return plain
 * data, and the offset check redoes the map's turn by hand.
 */
import { describe, expect, it } from 'vitest';
import { LatLng } from '../model/lat-lng';
import { keepPlacedPositions, markerFeature } from './marker-features';
import type { MapMarker } from './types';

const image = { key: 'vehicle:a', bitmap: {} as ImageData, width: 700, height: 220 };
/**
 * Longitude is fixed at 5 while latitude is chosen by the case, so coordinates in the wrong order
 * would fail.
 */
const marker = (id: string, latitude: number, rotation = 0): MapMarker => ({ id, position: new LatLng(latitude, 5), image, rotation });
const byId = (...markers: MapMarker[]) => new Map(markers.map((m) => [m.id, m]));

describe('markerFeature', () => {
  it('carries position as longitude, latitude and the image key, rotation and drawing order', () => {
    expect(markerFeature({ ...marker('7', 1, 45), zIndex: 2 })).toEqual({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [5, 1] },
      properties: { markerId: '7', icon: 'vehicle:a', label: '', rotation: 45, anchor: 'bottom', offset: [0, 0], sortKey: 2 },
    });
  });

  it('names the upright image of a marker that has one', () => {
    const label = { key: 'name:Truck 1', bitmap: {} as ImageData, width: 120, height: 96 };
    expect(markerFeature({ ...marker('7', 1, 45), label }).properties).toMatchObject({ icon: 'vehicle:a', label: 'name:Truck 1', rotation: 45 });
  });

  it('draws a rotation that is not a number as 0', () => {
    expect(markerFeature(marker('7', 1, Number.NaN)).properties.rotation).toBe(0);
  });

  // The map turns the offset with the picture (clockwise, y down): the picture's centre must
  // land at the same spot above the place whatever the course, so the vehicle stays on its road.
  it.each([0, 45, 90, 180, 271.5])('holds a centre-turning picture with its centre 25 px above the place at course %s', (course) => {
    // The lift is divided by the marker pixel ratio, so 75 coming out as 25 implies a ratio of 3.
    const turning = { ...image, centreLift: 75 };
    const { anchor, offset } = markerFeature({ ...marker('7', 1, course), image: turning }).properties;
    const radians = (course * Math.PI) / 180;
    const [x, y] = offset;
    expect(anchor).toBe('center');
    // At course 90 the offset is about [-25, 0], and turning it clockwise gives x = 0 and y = -25
    // again.
    expect(x * Math.cos(radians) - y * Math.sin(radians)).toBeCloseTo(0, 9);
    expect(x * Math.sin(radians) + y * Math.cos(radians)).toBeCloseTo(-25, 9);
  });
});

describe('keepPlacedPositions', () => {
  const glided = { position: new LatLng(9, 9), rotation: 30 };

  it('keeps a glided place while the marker is given the same position again', () => {
    // Both lists hold separately built markers, so their positions have to compare equal by value,
    // not by identity.
    const kept = keepPlacedPositions(new Map([['1', glided]]), byId(marker('1', 1)), byId(marker('1', 1)));
    expect(kept.get('1')).toBe(glided);
  });

  it.each([
    ['its position changed', marker('1', 2)],
    ['its rotation changed', marker('1', 1, 90)],
  ])('gives the marker back to its props when %s', (_name, next) => {
    expect(keepPlacedPositions(new Map([['1', glided]]), byId(marker('1', 1)), byId(next)).size).toBe(0);
  });

  it('forgets markers that are gone', () => {
    // Marker 1 is missing from the new list and marker 2 was never placed, so neither gets an
    // entry.
    expect(keepPlacedPositions(new Map([['1', glided]]), byId(marker('1', 1)), byId(marker('2', 1))).size).toBe(0);
  });
});
