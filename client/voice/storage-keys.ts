/**
 * Holds two localStorage keys and a reader returning '' for missing entries.
 */
export const MIC_KEY = 'lumetra_mic';
export const OUTPUT_KEY = 'lumetra_output';

export const storedDevice = (key: string) => localStorage.getItem(key) ?? '';
