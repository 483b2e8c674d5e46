import type { Size } from './outline';

/** A picture's natural size, reduced in proportion only where the available space is smaller. */
export function fitWithin(natural: Size, available: Size): Size {
  const scale = Math.min(1, available.width / natural.width, available.height / natural.height);
  const safeScale = Number.isFinite(scale) && scale > 0 ? scale : 0;
  return { width: natural.width * safeScale, height: natural.height * safeScale };
}

/**
 * The corner radius a box can actually carry: a radius larger than half a side is reduced until
 * the neighbouring corners just meet, as the same factor applies to all four corners.
 */
export function fitCornerRadius(radius: number, box: Size): number {
  return Math.max(0, Math.min(radius, box.width / 2, box.height / 2));
}
