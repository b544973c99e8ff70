// @vitest-environment node
// The browser's map service and position against the sandbox's stand-in of
// the map vendor.
import gcoord from 'gcoord';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_POSITION, MAP_ACCESS_KEY } from '../../sandbox/data';
import { createSandbox, type Sandbox } from '../../sandbox/server';
import { BrowserGeolocation, wgs84ToBd09 } from '../../src/platform/browser/geo';
import { FetchHttp } from '../../src/platform/browser/http';
import { BrowserMapService, MapServiceError } from '../../src/platform/browser/map';
import type { HttpRequest } from '../../src/platform/types';

let sandbox: Sandbox;
let base: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The address can
  // therefore be put together only after the server is up.
  sandbox = await createSandbox({ port: 0, quiet: true });
  base = `http://127.0.0.1:${sandbox.port}/mapapi/`;
});

afterAll(async () => {
  // If the start failed, sandbox is still undefined, and the optional call keeps this hook from
  // adding a second error.
  await sandbox?.close();
});

/** a transport that records the addresses it was given */
function recordingHttp() {
  const http = new FetchHttp();
  const sent: string[] = [];
  return {
    sent,
    send: (r: HttpRequest) => {
      // The address is noted before the request goes out, so even one that fails would be counted.
      sent.push(r.url);
      return http.send(r);
    },
  };
}

describe('the map service', () => {
  // This is a function because base has no value yet while the tests are being collected; each
  // call builds a service with the finished address.
  const map = () => new BrowserMapService(new FetchHttp(), base, MAP_ACCESS_KEY);

  it('reads the city, the nearby places and the names of a point', async () => {
    expect(await map().localCity()).toEqual({ name: '杭州市' });
    const nearby = await map().searchNearby('小区', DEMO_POSITION, 5000, 50);
    expect(nearby.ok).toBe(true);
    expect(nearby.places.length).toBeGreaterThan(5);
    // At least one place comes without an address, so code that shows places has to cope with
    // undefined.
    expect(nearby.places.some((p) => p.address === undefined)).toBe(true);
    expect(nearby.places[0]).toMatchObject({ name: expect.any(String), point: { longitude: expect.any(Number) } });
    expect(await map().reverseGeocode(DEMO_POSITION)).toEqual({ city: '杭州市', district: '西湖区' });
  });

  it('pages a keyword search in a city and reports a page past the last as no success', async () => {
    // Pages count from 0: with five pages the valid ones are 0 to 4, and page 5 is the first past
    // the end. It resolves with ok false and an empty list rather than rejecting.
    const first = await map().searchInCity('花园', '杭州市', 0);
    expect([first.ok, first.pageCount, first.pageIndex, first.places.length]).toEqual([true, 5, 0, 10]);
    const past = await map().searchInCity('花园', '杭州市', 5);
    expect([past.ok, past.places]).toEqual([false, []]);
  });

  it('fails on a refused key without the key in the message, and sends nothing without a key', async () => {
    // The catch turns the rejection into a value that can be examined. Had the call succeeded,
    // error would be the city object and fail the next check.
    const error = await new BrowserMapService(new FetchHttp(), base, 'wrongkey0000000000000000000000ab').localCity().catch((e) => e);
    expect(error).toBeInstanceOf(MapServiceError);
    expect(error.status).toBe(401);
    expect(String(error.message)).not.toContain('wrongkey');
    const http = recordingHttp();
    // The refusal happens before the transport is used, which the empty list of addresses
    // confirms.
    await expect(new BrowserMapService(http, base, '').searchInCity('花园', '杭州市', 0)).rejects.toThrow(MapServiceError);
    expect(http.sent).toEqual([]);
  });
});

describe('the position', () => {
  // The demo position is taken back to WGS-84, the system browsers report in. Converting it
  // forward again must then land on the demo position.
  const wgs = gcoord.transform([DEMO_POSITION.longitude, DEMO_POSITION.latitude], gcoord.BD09, gcoord.WGS84) as [number, number];
  // A small substitute for the browser's geolocation: it calls back at once, with a position or
  // with a refusal.
  const source = (ok: boolean) => ({
    getCurrentPosition: (done: PositionCallback, fail?: PositionErrorCallback | null) => {
      if (ok) done({ coords: { longitude: wgs[0], latitude: wgs[1] } } as GeolocationPosition);
      else fail?.({ code: 1, message: 'denied' } as GeolocationPositionError);
    },
  });

  // The shift is far larger than the tolerance: 116.397428 moves by about 0.0126 degrees, while
  // five digits allow an error of 0.000005.
  it.each([
    // reference values from a separate working of the WGS-84 → GCJ-02 → BD-09 formulas
    [116.397428, 39.90923, 116.410044, 39.916973],
    [120.12, 30.27, 120.131212, 30.274074],
    [113.3, 23.1, 113.311859, 23.103434],
  ])('puts the WGS-84 point %f, %f at %f, %f in BD-09', (lng, lat, bdLng, bdLat) => {
    const point = wgs84ToBd09(lng, lat);
    expect(point.longitude).toBeCloseTo(bdLng, 5);
    expect(point.latitude).toBeCloseTo(bdLat, 5);
  });

  it('turns the browser position into BD-09 and names it when asked', async () => {
    const map = new BrowserMapService(new FetchHttp(), base, MAP_ACCESS_KEY);
    const position = await new BrowserGeolocation(source(true), map).currentPosition({ geocode: true });
    expect(position.coords.longitude).toBeCloseTo(DEMO_POSITION.longitude, 5);
    expect(position.coords.latitude).toBeCloseTo(DEMO_POSITION.latitude, 5);
    expect(position.address).toEqual({ city: '杭州市', district: '西湖区' });
    // Without the geocode option the same map service is at hand, yet no address is added.
    const plain = await new BrowserGeolocation(source(true), map).currentPosition();
    expect(plain.address).toBeUndefined();
  });

  it('keeps the position when naming it fails, and fails without one', async () => {
    // A service with a refused key makes the naming fail while the position itself is still
    // available, so the call has to resolve without an address.
    const broken = new BrowserMapService(new FetchHttp(), base, 'wrongkey0000000000000000000000ab');
    const position = await new BrowserGeolocation(source(true), broken).currentPosition({ geocode: true });
    expect(position.coords.latitude).toBeCloseTo(DEMO_POSITION.latitude, 5);
    expect(position.address).toBeUndefined();
    // With no position there is nothing to keep, so the browser's message is passed on as a
    // rejection. A missing geolocation source has to reject as well, not throw directly.
    await expect(new BrowserGeolocation(source(false), broken).currentPosition()).rejects.toThrow('denied');
    await expect(new BrowserGeolocation(undefined).currentPosition()).rejects.toThrow();
  });
});
