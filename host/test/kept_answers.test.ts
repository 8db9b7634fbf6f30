/*
 * Checks that listings which the host keeps as ready bytes reach the client as ordinary JSON. The
 * first group sends real batches to a host, with answer checking off and then on, and compares raw
 * bodies as well as parsed ones. The second group tests the mechanism alone: a token stands in the
 * response where the kept answer belongs, and splice() puts the bytes in its place.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ResponseTokens } from '../src/http/kept_answers';
import { Fixture, png, startTestHost, type TestHost } from './harness';

const THEME = '[Icon Theme]\nName=Hicolor\nDirectories=64x64/apps\n\n[64x64/apps]\nSize=64\nType=Threshold\n';
const LIST = { includeSystemApps: true, withIcon: true, onlyAppsWithLaunchIntent: true, iconScale: 1 };

// Unchecked, as a user's host answers, and checked, as the tests' host does.
describe.each([false, true])('kept answers sent over HTTP (answers checked: %s)', (checkAnswers) => {
  let fx: Fixture;
  let t: TestHost;

  beforeEach(async () => {
    fx = new Fixture();
    fx.write(join(fx.sys2, 'icons/hicolor/index.theme'), THEME);
    fx.write(join(fx.sys2, 'icons/hicolor/64x64/apps/mail.png'), await png(64));
    fx.entry(fx.sys2, 'mail.desktop', { Type: 'Application', Name: 'Mail', Exec: 'mail', Icon: 'mail' });
    fx.entry(fx.sys2, 'maps.desktop', { Type: 'Application', Name: 'Maps', Exec: 'maps' });
    t = await startTestHost(fx, { checkAnswers });
  });
  afterEach(async () => {
    await t.close();
    await fx.cleanup();
  });

  /** One batch as the app's link sends it: the listing twice, with another call between. */
  async function batch(): Promise<{ status: number; type: string | null; body: Buffer }> {
    const paths = 'installedApps.getInstalledApps,preferences.load,installedApps.getInstalledApps';
    // The keys are positions in the list of paths. JSON.stringify leaves out the undefined one, so
    // the call in the middle is sent without input.
    const input = encodeURIComponent(JSON.stringify({ 0: LIST, 1: undefined, 2: LIST }));
    const answer = await fetch(`${t.host.origin}/rpc/${paths}?batch=1&input=${input}`, {
      headers: { cookie: t.cookie, origin: t.host.origin },
    });
    return {
      status: answer.status,
      type: answer.headers.get('content-type'),
      body: Buffer.from(await answer.arrayBuffer()),
    };
  }

  it('answers a repeat listing with the same bytes, in a batch with other calls', async () => {
    const first = await batch();
    // Lets the work started by the first listing finish, so the second batch meets a settled
    // catalogue.
    await t.host.catalogue.idle();
    const again = await batch();
    expect(again.status).toBe(200);
    expect(again.type).toMatch(/^application\/json/);
    // Compared as bytes, because parsing would hide a difference in spacing or key order.
    expect(again.body.equals(first.body)).toBe(true);
    // Asked from the catalogue directly, which gives a reference that did not pass through HTTP or
    // the splicing.
    const apps = await t.host.catalogue.list(LIST);
    expect(apps.map((a) => a.appName)).toEqual(['Mail', 'Maps']);
    expect(JSON.parse(again.body.toString())).toEqual([
      { result: { data: apps } },
      { result: { data: {} } },
      { result: { data: apps } },
    ]);
    // No placeholder may be left in what the client receives.
    expect(again.body.toString()).not.toContain('kept-answer-');
  });

  it('sends the new listing once an entry changed', async () => {
    // The first batch gives the host a listing to keep; without it the test would not show that an
    // old one is dropped.
    await batch();
    await t.host.catalogue.idle();
    rmSync(join(fx.sys2, 'applications/maps.desktop'));
    const [listing] = JSON.parse((await batch()).body.toString());
    expect(listing.result.data.map((a: { appName: string }) => a.appName)).toEqual(['Mail']);
  });

  it('still answers a batch whose other call fails', async () => {
    await batch();
    // The name points outside its directory, so files.read refuses it, while the listing beside it
    // in the same response must still be filled in.
    const input = encodeURIComponent(JSON.stringify({ 0: LIST, 1: { name: '../x' } }));
    const answer = await fetch(
      `${t.host.origin}/rpc/installedApps.getInstalledApps,files.read?batch=1&input=${input}`,
      { headers: { cookie: t.cookie, origin: t.host.origin } },
    );
    const [listing, read] = (await answer.json()) as [
      { result: { data: unknown[] } },
      { error: { data: { code: string } } },
    ];
    expect(listing.result.data).toHaveLength(2);
    expect(read.error.data.code).toBe('BAD_REQUEST');
  });
});

describe('tokens spliced into a response', () => {
  const body = (text: string) => Buffer.from(text);

  it('swaps each quoted token for its bytes, in the order they stand, a repeated one each time', () => {
    const tokens = new ResponseTokens();
    // Added in the opposite order to where they stand in the text, so a splice that followed the
    // order of adding would swap the two answers.
    tokens.add('b', body('[2]'));
    tokens.add('a', body('{"x":1}'));
    // The quotes go with the token, so "a" becomes an object and not a string. The "c" was never
    // added and stays as plain text.
    const out = Buffer.concat(tokens.splice(body('[{"data":"a"},{"data":"b"},{"data":"a"},{"data":"c"}]')));
    expect(JSON.parse(out.toString())).toEqual([
      { data: { x: 1 } },
      { data: [2] },
      { data: { x: 1 } },
      { data: 'c' },
    ]);
  });

  it('refuses a response that lost a token', () => {
    const tokens = new ResponseTokens();
    tokens.add('a', body('1'));
    // The token a was added but does not occur in the text, so its answer would be lost without
    // notice; splice() throws instead.
    expect(() => tokens.splice(body('[{"data":"b"}]'))).toThrow('missing');
  });
});
