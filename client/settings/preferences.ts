import { ENDPOINTS } from '../../common/endpoints';
import { PREFERENCE_KEYS } from '../../common/preference-keys';
import type { Preferences } from '../../common/records';
import { api } from '../core/api';
import { error } from '../core/error-report';
import { state } from '../core/state';

export const THEME_KEY = 'lumetra_theme';
export const MOTION_KEY = 'lumetra_reduce_motion';

export const THEMES = ['gray', 'black', 'white'] as const;
export type Theme = (typeof THEMES)[number];

/** The effective theme: a stored theme name, else gray. */
export function themeValue(stored: string | null = localStorage.getItem(THEME_KEY)): Theme {
  return (THEMES as readonly (string | null)[]).includes(stored) ? (stored as Theme) : 'gray';
}

export function applyTheme(root: HTMLElement = document.documentElement): void {
  root.dataset.theme = themeValue();
}

export function reducedMotion(): boolean {
  return localStorage.getItem(MOTION_KEY) === '1';
}

/** Reduced motion switches every animation and transition off through one class on the root. */
export function motion(root: HTMLElement = document.documentElement): void {
  root.classList.toggle('reduce-motion', reducedMotion());
}

/** The account's record replaces the local one entirely: a key it lacks is removed here. */
export async function loadPreferences55(): Promise<void> {
  const record = await api<Preferences>(ENDPOINTS.preferences);
  for (const key of PREFERENCE_KEYS) {
    const value = record[key];
    if (typeof value === 'string') localStorage.setItem(key, value);
    else localStorage.removeItem(key);
  }
  applyTheme();
  motion();
}

/** Sends every key that has a local value; only while someone is signed in. */
export async function savePreferences55(): Promise<void> {
  if (!state.me) return;
  const record: Preferences = {};
  for (const key of PREFERENCE_KEYS) {
    const value = localStorage.getItem(key);
    if (value !== null) record[key] = value;
  }
  await api(ENDPOINTS.preferences, record);
}

/** Saves in a task of its own, so the change that asked for it is stored first. */
export function saveSoon(): void {
  setTimeout(() => void savePreferences55().catch(error), 0);
}
