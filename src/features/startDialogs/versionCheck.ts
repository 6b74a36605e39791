import { useCallback, useEffect, useRef, useState } from 'react';

import { platform, type StoreListing } from '../../platform';
import { settings } from '../../common/settings';

/** The numeric parts of a dotted version text; anything after the digits of a part is ignored. */
function parts(version: string): number[] {
  return version
    .trim()
    .replace(/^v/i, '')
    .split('.')
    .map((part) => {
      const digits = /^\d+/.exec(part.trim());
      return digits ? Number(digits[0]) : 0;
    });
}

/** Whether `candidate` is a later version than `current`, part by part ("1.10" > "1.9"). */
export function isNewerVersion(candidate: string, current: string): boolean {
  const a = parts(candidate);
  const b = parts(current);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}

export interface AvailableUpdate {
  installed: string;
  listing: StoreListing;
}

/**
 * Looks the app up in its store and reports an update when the store
 * has a later version. A failed lookup, or none, reports nothing.
 */
export async function findUpdate(): Promise<AvailableUpdate | null> {
  try {
    const installed = platform.storeVersion.installedVersion();
    const listing = await platform.storeVersion.lookup(settings.storeId);
    if (!listing || !isNewerVersion(listing.version, installed)) return null;
    return { installed, listing };
  } catch {
    return null;
  }
}

export function updateText(update: AvailableUpdate): string {
  return `You can now update this app from ${update.installed} to ${update.listing.version}`;
}

export interface VersionCheck {
  /** A newer store version, while its dialog is shown. */
  update: AvailableUpdate | null;
  /** Looks the app up once; the dialog opens only if the screen is still shown then. */
  check(): void;
  dismiss(): void;
}

/**
 * The store version check of a screen (the onboarding screen, the basic tab shell): the
 * screen starts it where its start order says; `UpdateDialog` shows the result.
 */
export function useVersionCheck(): VersionCheck {
  const [update, setUpdate] = useState<AvailableUpdate | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const check = useCallback(() => {
    void findUpdate().then((found) => {
      if (shown.current && found) setUpdate(found);
    });
  }, []);
  const dismiss = useCallback(() => setUpdate(null), []);
  return { update, check, dismiss };
}
