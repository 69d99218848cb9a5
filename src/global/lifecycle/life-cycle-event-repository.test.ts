/*
 * Checks that the lifecycle stream broadcasts without replay, by subscribing one listener before a
 * pause and another after it.
 */
import { describe, expect, it } from 'vitest';
import { ManualLifecycle } from '../../platform/lifecycle';
import { LifeCycleEventRepository } from './life-cycle-event-repository';

describe('LifeCycleEventRepository', () => {
  it('gives every listener the states that arrive after it subscribed', () => {
    const lifecycle = new ManualLifecycle();
    const repository = new LifeCycleEventRepository(lifecycle);
    const early: string[] = [];
    const late: string[] = [];
    repository.stream.subscribe((s) => early.push(s));
    lifecycle.pause();
    repository.stream.subscribe((s) => late.push(s));
    lifecycle.resume();
    // Pausing and resuming pass through the states in between, three each way; the late listener
    // gets only the second three.
    expect(early).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
    expect(late).toEqual(['hidden', 'inactive', 'resumed']);
  });
});
