import { atom } from 'jotai';
import { appStore, read } from '../provider/store';

/** Whether a session runs; "expired" once the server has refused its token mid-session. */
export type SessionPhase = 'signed-out' | 'signed-in' | 'expired';

export const sessionPhaseProvider = atom<SessionPhase>('signed-out');

export function sessionPhase(): SessionPhase {
  return read(sessionPhaseProvider);
}

export function setSessionPhase(phase: SessionPhase): void {
  appStore.set(sessionPhaseProvider, phase);
}
