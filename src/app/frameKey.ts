/*
 * Ties the injection key to the frame's type, so `inject` returns a typed frame.
 */
import type { InjectionKey } from 'vue';
import type { Frame } from './frame';

export const frameKey: InjectionKey<Frame> = Symbol('frame');
