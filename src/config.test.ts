import { describe, expect, it } from 'vitest';
import { applyConfigText, configValue, geocoderUrl, isConfigLoaded, mainUrl, mapStyleUrl, parseEnv } from './config';

describe('configuration', () => {
  it('parses name=value lines, skipping blanks and comments', () => {
    const table = parseEnv('# server\nMAINURL=https://fleet.example\r\n\n  GEOCODER_URL = "https://geo.example/reverse" \nBROKEN\nKEY=a=b\n');
    expect([...table]).toEqual([
      ['MAINURL', 'https://fleet.example'],
      ['GEOCODER_URL', 'https://geo.example/reverse'],
      ['KEY', 'a=b'],
    ]);
  });

  it('derives map styles and geocoder from MAINURL unless named, and a missing MAINURL is empty', () => {
    expect(isConfigLoaded()).toBe(false);
    applyConfigText('MAINURL=https://fleet.example\nMAP_STYLE_SATELLITE=https://tiles.example/sat.json');
    expect(isConfigLoaded()).toBe(true);
    expect(mapStyleUrl('normal')).toBe('https://fleet.example/styles/normal.json');
    expect(mapStyleUrl('satellite')).toBe('https://tiles.example/sat.json');
    expect(geocoderUrl()).toBe('https://fleet.example/reverse');
    applyConfigText('OTHER=1');
    expect(mainUrl()).toBe('');
    expect(configValue('MAINURL')).toBeUndefined();
  });
});
