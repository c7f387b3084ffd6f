/*
 * Checks that `service` hands back what its factory builds, and that a factory that throws yields
 * one log line and a proxy standing in for the service.
 */
import { describe, expect, it } from 'vitest';
import { service } from './index';
import type { AppLifecycle, SpeechEngine } from '../types';

describe('service', () => {
  it('a service that fails at start is reported and its calls fail with that error', async () => {
    const lines: string[] = [];
    const speech = service<SpeechEngine>('speech', { log: (l) => lines.push(l) }, () => {
      throw new Error('no speech here');
    });
    expect(lines).toEqual(['The speech service failed at start: no speech here']);
    await expect(speech.speak('a')).rejects.toThrow('no speech here');
    // This name does not match the `onX` pattern, so the call makes a rejected promise too; the
    // proxy has already caught it, so ignoring it stays quiet.
    expect(() => {
      speech.setCompletionHandler(() => {});
    }).not.toThrow();
  });

  it('a working service is handed back as built', () => {
    const built = { ok: true };
    expect(service('x', { log: () => {} }, () => built)).toBe(built);
  });

  it('a stand-in lacks the optional members it is told of, and its listeners can be removed', () => {
    const fail = () => {
      throw new Error('none here');
    };
    const speech = service<SpeechEngine>('speech', { log: () => {} }, fail, [
      'playsOwnSound',
      'stop',
    ]);
    expect(speech.playsOwnSound).toBeUndefined();
    // `in` goes through the proxy's `has` trap, the read above through `get`; both must agree.
    expect('stop' in speech).toBe(false);
    const lifecycle = service<AppLifecycle>('lifecycle', { log: () => {} }, fail, ['isHidden']);
    // Were `isHidden` not listed as absent, this would answer a promise, which is truthy.
    expect(lifecycle.isHidden?.()).toBeUndefined();
    const offs = [lifecycle.onResume(() => {}), lifecycle.onHide(() => {})];
    for (const off of offs)
      expect(() => {
        off();
      }).not.toThrow();
    expect(offs.map((off) => typeof off)).toEqual(['function', 'function']);
  });
});
