/*
 * Checks that icons from both glyph tables get drawn, in plain icons, mask icons and notices. The
 * table of loaded glyphs is module state shared by the tests, so the second may find it already
 * filled by the first; its assertions hold either way.
 */
import { act, render, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { Icon, loadAllGlyphs, MaskIcon } from './icon';
import { NoticeHost } from './notice-host';
import { NoticeCenter } from '../notices/notice-center';

describe('Icon', () => {
  // Compiling the glyph files is slow on a busy machine; the tests time the app, not that.
  beforeAll(() => import('./glyphs/more-glyphs'), 60_000);

  it('draws a first-screen glyph at once and a later one as soon as its chunk is in', async () => {
    const { container } = render(
      <>
        <Icon name="mail_rounded" />
        <Icon name="savings_rounded" />
        <MaskIcon name="restaurant_rounded" />
      </>,
    );
    // Matches come in document order, so the names follow the order rendered above.
    const [mail, savings, mask] = [...container.querySelectorAll<HTMLElement>('.tv-icon')];
    // Checked before any await: the first glyphs are in the table from the start.
    expect(mail.innerHTML).toContain('<svg');
    // The icon asked for the rest itself; waiting on the same load shows it redrawn.
    await act(() => loadAllGlyphs());
    expect(savings.innerHTML).toContain('<svg');
    // A mask icon has no SVG inside; its glyph shows up only in the style.
    expect(mask.style.maskImage).toContain('data:image/svg+xml');
  });

  it('gives a notice its glyph whichever table holds it, and none for an unknown name', async () => {
    const center = new NoticeCenter();
    const { container } = render(<NoticeHost center={center} />);
    const notice = {
      background: 'notice-plain',
      textColor: 'on-notice',
      position: 'top',
      durationMs: 60_000,
    } as const;
    act(() => {
      center.show({ ...notice, title: 'Saved Offline', message: 'x', icon: 'offline_pin_rounded' });
      // In neither table, so `useIconName` stays null for it even after the load.
      center.show({ ...notice, title: 'Odd', message: 'y', icon: 'no_such_glyph' });
    });
    await act(() => loadAllGlyphs());
    await waitFor(() => expect(container.querySelectorAll('.tv-icon svg')).toHaveLength(1));
    // Two notices but one SVG: an unknown icon name costs the glyph, not the notice.
    expect(container.querySelectorAll('.tv-notice')).toHaveLength(2);
    act(() => center.clear());
  });
});
