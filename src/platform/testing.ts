import { platform, type Platform } from './index';

/** Installs fake facilities for a test; returns a function that puts the previous ones back. */
export function installFakePlatform(fakes: Partial<Platform>): () => void {
  const previous = { ...platform };
  Object.assign(platform, fakes);
  return () => {
    Object.assign(platform, previous);
  };
}
