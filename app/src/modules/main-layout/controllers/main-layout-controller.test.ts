/*
 * Exercises the main layout's controller without drawing anything: placing, dragging and snapping
 * the add button, switching tabs, and opening the quick add sheet. Every test starts from a new
 * controller with in-memory haptics and a mocked sheets object.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../../../core/utils/app-logger';
import { MemoryHaptics } from '../../../platform/memory';
import type { EntrySheetsController } from '../../entries/controllers/entry-sheets-controller';
import { MainLayoutController } from './main-layout-controller';

let haptics: MemoryHaptics;
let sheets: { showQuickAddSheet: ReturnType<typeof vi.fn> };
let controller: MainLayoutController;

beforeEach(() => {
  // The sink is shared by all tests, so setting it here also undoes the one that collects lines
  // below.
  AppLogger.sink = () => undefined;
  haptics = new MemoryHaptics();
  sheets = { showQuickAddSheet: vi.fn() };
  // The cast is needed because the mock has just the one method that `add()` calls.
  controller = new MainLayoutController(sheets as unknown as EntrySheetsController, haptics);
});

describe('tabs and the add button', () => {
  it('on a 400 × 800 screen places, clamps and snaps the button as told', () => {
    // x is 400 - 72 = 328 and y is 800 - 24 - 160 = 616.
    controller.initFabPosition(400, 800, 24);
    expect([controller.fabX.value, controller.fabY.value]).toEqual([328, 616]);
    controller.initFabPosition(100, 100, 0); // placed once only
    expect(controller.fabX.value).toBe(328);

    // With these insets x may run from 12 to 400 - 68 = 332, and y from 32 + 16 = 48 to 800 - 24 -
    // 140 = 636.
    const drag = (dx: number, dy: number) => controller.updateFabPosition(dx, dy, 400, 800, 24, 32);
    drag(0, -5000);
    expect(controller.fabY.value).toBe(48);
    drag(0, 5000);
    expect(controller.fabY.value).toBe(636);
    drag(-5000, 0);
    expect(controller.fabX.value).toBe(12);
    drag(5000, 0);
    expect(controller.fabX.value).toBe(332);
    // Without a top inset the upper limit is a fixed 50.
    controller.updateFabPosition(0, -5000, 400, 800, 24, 0);
    expect(controller.fabY.value).toBe(50);
  });

  // The middle itself, 200, counts as the right half and rests at 400 - 72 = 328.
  it.each([
    [150, 16],
    [200, 328],
    [199.9, 16],
  ])('releasing at x %d rests at %d', (x, rest) => {
    controller.fabX.value = x;
    controller.snapFabToEdge(400);
    expect(controller.fabX.value).toBe(rest);
    expect(haptics.impacts).toEqual(['light']);
  });

  it('the Profile tab hides the button; every tap is logged', () => {
    const lines: string[] = [];
    AppLogger.sink = (line) => lines.push(line);
    // The button is hidden until it has been placed, whatever the tab.
    controller.initFabPosition(400, 800, 0);
    controller.changeTab(2);
    expect(controller.isFabVisible).toBe(false);
    controller.changeTab(0);
    controller.changeTab(0);
    expect(controller.isFabVisible).toBe(true);
    expect(lines.filter((l) => l.includes('Tab changed to index')).length).toBe(3);
  });

  it('a second tap on the shown tab, and "View All", ask for the top of the tab', () => {
    controller.changeTab(1);
    expect(controller.toTop.value).toBe(0);
    controller.changeTab(1);
    expect(controller.toTop.value).toBe(1);
    controller.changeTab(0);
    // Coming from another tab, the switch itself adds nothing and `openTabAtTop` adds the one.
    // Already on the tab, `changeTab` adds it, so each call counts once.
    controller.openTabAtTop(1);
    expect([controller.currentIndex.value, controller.toTop.value]).toEqual([1, 2]);
    controller.openTabAtTop(1);
    expect(controller.toTop.value).toBe(3);
  });

  it('the add button opens the quick add sheet of the entry sheets', () => {
    controller.add();
    expect(sheets.showQuickAddSheet).toHaveBeenCalledTimes(1);
  });
});
