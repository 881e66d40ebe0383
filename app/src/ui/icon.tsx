/*
 * Turns either kind of icon source into something renderable, hidden from screen readers when it
 * draws the component itself.
 */
import { isValidElement, type ReactElement, type ReactNode } from 'react';
import type { LucideIcon } from 'lucide-react';

/** A lucide component or a ready element. */
export type IconSource = LucideIcon | ReactElement;

export function renderIcon(icon: IconSource | undefined, size: number, color?: string): ReactNode {
  if (icon === undefined) return null;
  // A ready element comes back untouched, so `size` and `color` do not affect it.
  if (isValidElement(icon)) return icon;
  const Icon = icon;
  return <Icon size={size} style={color ? { color } : undefined} strokeWidth={2} aria-hidden="true" focusable="false" />;
}
