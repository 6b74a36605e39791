/**
 * Where a drawn scrollbar's thumb sits on its track. React Native's own indicators fade
 * out and differ per platform; the statement card keeps its thumb and track in view.
 */
export interface Thumb {
  /** Length of the thumb along the track. */
  length: number;
  /** Distance of the thumb from the track's start. */
  offset: number;
}

/**
 * The thumb for a viewport of `viewport` over content of `content`, scrolled by `scrolled`,
 * on a track `track` long. Content that fits gives a thumb over the whole track; the
 * thumb never gets shorter than `minLength` nor leaves the track (an overscroll bounce
 * included).
 */
export function thumbOf({
  viewport,
  content,
  scrolled,
  track,
  minLength = 24,
}: {
  viewport: number;
  content: number;
  scrolled: number;
  track: number;
  minLength?: number;
}): Thumb {
  if (track <= 0) return { length: 0, offset: 0 };
  if (content <= viewport || viewport <= 0) return { length: track, offset: 0 };
  const length = Math.min(track, Math.max(minLength, (viewport / content) * track));
  const range = content - viewport;
  const progress = Math.min(Math.max(scrolled / range, 0), 1);
  return { length, offset: progress * (track - length) };
}
