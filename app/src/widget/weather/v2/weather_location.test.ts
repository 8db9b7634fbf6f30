/*
 * Checks WeatherLocationState against a simulated phone, using fake timers so that the two-second
 * delay costs no real time. Each test builds the phone, starts the search and moves the clock,
 * then compares the names of the services asked, the position kept and the number of redraws. The
 * first group covers the timed search through the device location service, the second the brand's
 * own service.
 */
import type { LocationPermission, Position } from '@zelvane/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BRAND_PERMISSION_ATTEMPTS, LOCATION_DELAY_MS, WeatherLocationState } from './weather_location';

const here: Position = { latitude: 47.1, longitude: 8.5 };

/** A phone whose answers the test sets, recording what was asked of it. */
function phone(
  o: { brand?: string; on?: boolean; permission?: LocationPermission; userAllows?: boolean } = {},
) {
  const asked: string[] = [];
  let on = o.on ?? true;
  let permission = o.permission ?? 'whileInUse';
  // The name is recorded at the call, while the answer is worked out a microtask later. The list
  // therefore shows call order, and the code under test has to wait as it would for real services.
  const ask = <T>(name: string, answer: () => T) => {
    asked.push(name);
    return Promise.resolve().then(answer);
  };
  const services = {
    deviceInfo: { brand: () => ask('brand', () => o.brand ?? 'Zelvane') },
    location: {
      isServiceEnabled: () => ask('isServiceEnabled', () => on),
      // Consent is stored in `on`, so a getCurrentPosition that follows succeeds; a refusal leaves
      // it false.
      requestService: () => ask('requestService', () => (on ||= o.userAllows ?? true)),
      checkPermission: () => ask('checkPermission', () => permission),
      requestPermission: () =>
        ask('requestPermission', () => (permission = (o.userAllows ?? true) ? 'whileInUse' : 'denied')),
      getCurrentPosition: () =>
        ask('getCurrentPosition', () => {
          // Reads the state as it stands when the answer is made, so consent given earlier in the
          // same search counts.
          if (!on || permission === 'denied') throw new Error('no position');
          return here;
        }),
    },
    brandLocation: {
      hasPermission: () => ask('brand.hasPermission', () => true),
      requestPermission: () => ask('brand.requestPermission', () => o.userAllows ?? true),
      getLastLocation: () => ask('brand.getLastLocation', () => here),
    },
  };
  return { services, asked };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Failed searches are logged with console.error; silencing it keeps expected refusals out of the
  // test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the standard path', () => {
  it('asks nothing for two seconds, then finds the position and redraws', async () => {
    const { services, asked } = phone();
    const redraw = vi.fn();
    const state = new WeatherLocationState(services, redraw);
    await state.getLocations();
    // Stops at 1990 ms, just short of the timer; the next step of 20 ms passes 2000 ms and fires
    // it.
    await vi.advanceTimersByTimeAsync(LOCATION_DELAY_MS - 10);
    expect(asked).toEqual(['brand']);
    await vi.advanceTimersByTimeAsync(20);
    expect(asked).toEqual(['brand', 'isServiceEnabled', 'checkPermission', 'getCurrentPosition']);
    expect(state.location).toEqual(here);
    // Only the arriving position redraws: when the timer fires, tim finds no location yet and
    // skips its own redraw.
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['switched off', { on: false }, ['requestService']],
    ['not permitted', { permission: 'denied' as const }, ['requestPermission']],
  ])('%s: asks the user, then finds the position', async (_case, setup, extra) => {
    const { services, asked } = phone(setup);
    const state = new WeatherLocationState(services, () => {});
    await state.getLocations();
    await vi.advanceTimersByTimeAsync(LOCATION_DELAY_MS);
    for (const name of extra) expect(asked).toContain(name);
    expect(state.location).toEqual(here);
  });

  it('refused: keeps no position, and a new start asks again', async () => {
    const { services, asked } = phone({ permission: 'denied', userAllows: false });
    const state = new WeatherLocationState(services, () => {});
    await state.getLocations();
    await vi.advanceTimersByTimeAsync(LOCATION_DELAY_MS);
    // The refusal makes getCurrentPosition throw; tim catches and logs that, and the location
    // stays unset.
    expect(state.location).toBeUndefined();
    await state.getLocations();
    await vi.advanceTimersByTimeAsync(LOCATION_DELAY_MS);
    expect(asked.filter((name) => name === 'requestPermission')).toHaveLength(2);
  });

  it('once the position is known, a new start redraws and asks the service no more', async () => {
    const { services, asked } = phone();
    const redraw = vi.fn();
    const state = new WeatherLocationState(services, redraw);
    await state.getLocations();
    await vi.advanceTimersByTimeAsync(LOCATION_DELAY_MS);
    // Empties the very array the simulated phone writes to, so that what follows sees only the
    // second search.
    asked.length = 0;
    await state.getLocations();
    await vi.advanceTimersByTimeAsync(LOCATION_DELAY_MS);
    expect(asked).not.toContain('getCurrentPosition');
    // One redraw comes from the first position, the other from tim, which finds the location
    // already set when the second timer fires.
    expect(redraw).toHaveBeenCalledTimes(2);
  });

  it('stops its timers when the card goes', async () => {
    const { services, asked } = phone();
    const state = new WeatherLocationState(services, () => {});
    await state.getLocations();
    // Puts a second timer beside the one from getLocations. The `timer` field holds only the
    // latest, so this passes only if dispose clears the whole set.
    state.timerLocationData();
    state.dispose();
    await vi.advanceTimersByTimeAsync(LOCATION_DELAY_MS * 2);
    expect(asked).toEqual(['brand']);
  });
});

describe('the brand path', () => {
  it.each(['HUAWEI', 'huawei', 'Huawei Technologies'])(
    '%s: asks the brand service at once',
    async (brand) => {
      const { services, asked } = phone({ brand });
      const redraw = vi.fn();
      const state = new WeatherLocationState(services, redraw);
      await state.getLocations();
      // getLocations does not wait for the brand search it starts; advancing by zero lets its
      // pending promises settle without moving the clock.
      await vi.advanceTimersByTimeAsync(0);
      expect(asked).toEqual(['brand', 'brand.requestPermission', 'brand.getLastLocation']);
      expect(state.location).toEqual(here);
      expect(redraw).toHaveBeenCalledTimes(1);
      // A full delay passes to show that the brand path set no timer for the standard search.
      await vi.advanceTimersByTimeAsync(LOCATION_DELAY_MS);
      expect(asked).not.toContain('isServiceEnabled');
    },
  );

  it('asks again after a refusal, a bounded number of times', async () => {
    const { services, asked } = phone({ brand: 'HUAWEI', userAllows: false });
    const state = new WeatherLocationState(services, () => {});
    await state.getLocations();
    await vi.advanceTimersByTimeAsync(0);
    // Each request is refused at once, so the loop runs to its limit and getLastLocation is never
    // reached.
    expect(asked.filter((name) => name === 'brand.requestPermission')).toHaveLength(
      BRAND_PERMISSION_ATTEMPTS,
    );
    expect(state.location).toBeUndefined();
  });
});
