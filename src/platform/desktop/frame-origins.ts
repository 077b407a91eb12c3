import type { Frame } from 'playwright-core';

export function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/** The origin a frame's document has: an about:blank or srcdoc frame has its parent's. */
export function frameOrigin(frame: Frame): string | undefined {
  let current: Frame | null = frame;
  while (current && /^about:(blank|srcdoc)$/.test(current.url())) current = current.parentFrame();
  return current ? originOf(current.url()) : undefined;
}
