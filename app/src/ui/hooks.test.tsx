/*
 * Checks when the two hooks act in a component's life: the after-frame callback runs against real
 * timers, and the mounted flag is read on both sides of an unmount.
 */
import { describe, expect, it, vi } from 'vitest';
import { StrictMode } from 'react';
import { render, waitFor } from '@testing-library/react';
import { useAfterFirstFrame, useMounted, type MountedFlag } from './hooks';

function FirstFrame({ onFrame }: { onFrame: () => void }) {
  useAfterFirstFrame(onFrame);
  return <p>Shell</p>;
}

describe('useAfterFirstFrame', () => {
  it('runs once after the first frame, StrictMode and redraws included', async () => {
    const onFrame = vi.fn();
    const { rerender } = render(
      <StrictMode>
        <FirstFrame onFrame={onFrame} />
      </StrictMode>,
    );
    expect(onFrame).not.toHaveBeenCalled();
    await waitFor(() => expect(onFrame).toHaveBeenCalledTimes(1));
    rerender(
      <StrictMode>
        <FirstFrame onFrame={onFrame} />
      </StrictMode>,
    );
    // Forty milliseconds outlasts a 16 ms frame and the zero timeout behind it, so a second call
    // would have shown up by now.
    await new Promise((r) => setTimeout(r, 40));
    expect(onFrame).toHaveBeenCalledTimes(1);
  });

  it('does not run for a component gone before its first frame', async () => {
    const onFrame = vi.fn();
    const { unmount } = render(<FirstFrame onFrame={onFrame} />);
    unmount();
    await new Promise((r) => setTimeout(r, 40));
    expect(onFrame).not.toHaveBeenCalled();
  });
});

describe('useMounted', () => {
  it('says true while mounted and false after', () => {
    // The flag is kept outside the component so that it can still be called after the unmount.
    // StrictMode's extra effect pass sets it to false and then true again before the first check.
    let flag: MountedFlag | undefined;
    function Probe() {
      flag = useMounted();
      return null;
    }
    const { unmount } = render(
      <StrictMode>
        <Probe />
      </StrictMode>,
    );
    expect(flag?.()).toBe(true);
    expect(flag?.current).toBe(true);
    unmount();
    expect(flag?.()).toBe(false);
  });
});
