/*
 * Draws the slides as one horizontal track and moves it by button or by drag. Both ways end in the
 * page controller, which calls the animator attached here; that sets a new target, the CSS
 * transition moves the track, and its end reports the page as settled. So target says where the
 * track is heading, and the controller's page says where it last came to rest. During a drag the
 * pointer offset is added to the track position and the transition is switched off.
 */
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { AppImages, assetUrl } from '../../../core/theme/app-assets';
import { Icon } from '../../../core/widgets/icon';
import { useController } from '../../../core/widgets/use-controller';
import { useObservable } from '../../../core/widgets/use-observable';
import { OnboardingController } from '../controllers/onboarding-controller';
import './onboarding-view.css';

/** A swipe of a fifth of the width (or a quick flick) turns the page. */
const SWIPE_SHARE = 0.2;
/**
 * A drag of 40 px in 60 ms runs at about 0.67 px per ms and turns the page even though it is
 * short.
 */
const FLICK_PX_PER_MS = 0.5;

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  startTime: number;
  dx: number;
  /**
   * Null until the pointer has moved far enough to tell; then true for a swipe and false for a
   * vertical movement, and it is not decided again within the same drag.
   */
  horizontal: boolean | null;
}

export function OnboardingView() {
  const controller = useController(OnboardingController);
  const page = useObservable(controller.currentPage);
  const slides = controller.slides;
  const last = slides.length - 1;

  // Presentation state: where the track is heading, and a drag in progress.
  const [target, setTarget] = useState(page);
  const [durationMs, setDurationMs] = useState(OnboardingController.pageAnimationMs);
  const [dragX, setDragX] = useState<number | null>(null);
  // Mirrors target for callbacks that must read the newest value: the animator is attached once
  // per controller and would otherwise keep seeing the target of its first render.
  const targetRef = useRef(target);
  const drag = useRef<Drag | null>(null);
  const viewport = useRef<HTMLDivElement>(null);

  useEffect(
    () =>
      controller.pageController.attach((next, ms) => {
        // With an unchanged target the transform has no new page to move to, so no transition end
        // can be counted on and the page settles directly. This also happens on a second Next
        // during the slide from 0 to 1: the page is still 0, so 1 is requested again and settles
        // early.
        if (next === targetRef.current) {
          controller.pageController.settled(next);
          return;
        }
        targetRef.current = next;
        setDurationMs(ms);
        setTarget(next);
      }),
    [controller],
  );

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      startTime: event.timeStamp,
      dx: 0,
      horizontal: null,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    // Movements of a pointer other than the one that began the drag are ignored.
    if (!d || d.pointerId !== event.pointerId) return;
    const dx = event.clientX - d.startX;
    const dy = event.clientY - d.startY;
    // The first 8 px decide nothing, so a slightly shaky tap is no swipe. Beyond that the larger
    // axis wins: 10 px across and 4 px down count as horizontal.
    if (d.horizontal === null && Math.hypot(dx, dy) > 8) {
      d.horizontal = Math.abs(dx) > Math.abs(dy);
      // With the pointer captured, moves and the release still arrive here after it leaves the
      // viewport.
      if (d.horizontal) event.currentTarget.setPointerCapture(event.pointerId);
    }
    if (!d.horizontal) return;
    // Resist past the first and the last slide.
    const atEdge = (dx > 0 && targetRef.current === 0) || (dx < 0 && targetRef.current === last);
    // At either end the track follows at a third of the distance, so 90 px of drag show as 30. The
    // reduced value is also what the release is judged by.
    d.dx = atEdge ? dx / 3 : dx;
    setDragX(d.dx);
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    drag.current = null;
    // A tap or a vertical movement never shifted the track, so there is nothing to settle.
    if (!d.horizontal) return;
    setDragX(null);
    const width = viewport.current?.clientWidth ?? 1;
    // The elapsed time counts as at least 1 ms, which avoids a division by zero.
    const speed = Math.abs(d.dx) / Math.max(1, event.timeStamp - d.startTime);
    let next = targetRef.current;
    // In a viewport 360 px wide the distance limit is 72 px; a shorter drag has to be fast enough.
    if (Math.abs(d.dx) > width * SWIPE_SHARE || speed > FLICK_PX_PER_MS) {
      // Dragging left gives a negative dx and leads to the next slide. The clamp keeps a swipe
      // past either end on the same slide.
      next = Math.min(last, Math.max(0, next + (d.dx < 0 ? 1 : -1)));
    }
    controller.pageController.animateToPage(next, OnboardingController.pageAnimationMs);
    // When the slide stays, the animator returns before setting a duration, so it is set here for
    // the track's way back from the dragged position.
    if (next === targetRef.current) setDurationMs(OnboardingController.pageAnimationMs);
  };

  // Based on the settled page, so the button changes to Get Started and Skip fades once the last
  // slide has arrived, not while it is moving in.
  const isLast = page === last;

  return (
    <div className="tv-onboarding">
      <div className="tv-glow tv-glow--blue-top-right" />
      <div className="tv-glow tv-glow--green-bottom-left" />

      <div className="tv-onboarding__top">
        <button
          type="button"
          className="tv-onboarding__skip"
          style={{ opacity: isLast ? 0 : 1, pointerEvents: isLast ? 'none' : 'auto' }}
          aria-hidden={isLast}
          tabIndex={isLast ? -1 : 0}
          onClick={() => controller.finishOnboarding()}
        >
          Skip
        </button>
      </div>

      <div
        ref={viewport}
        className="tv-onboarding__viewport"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <div
          className="tv-onboarding__track"
          style={{
            transform: `translateX(calc(${-target * 100}% + ${dragX ?? 0}px))`,
            transition: dragX === null ? `transform ${durationMs}ms ease-in-out` : 'none',
          }}
          onTransitionEnd={(event) => {
            // Transition ends bubble up from elements inside the slides; only the track's own may
            // settle the page.
            if (event.target === event.currentTarget)
              controller.pageController.settled(targetRef.current);
          }}
        >
          {slides.map((slide, index) => (
            <section
              key={slide.title}
              className="tv-onboarding__slide"
              aria-hidden={index !== target}
              aria-roledescription="slide"
            >
              {slide.image === AppImages.logoLabel ? (
                // The wordmark is page text, so it is drawn in the app's own font.
                <div className="tv-onboarding__image tv-wordmark">
                  <img
                    className="tv-wordmark__mark"
                    src={assetUrl(slide.image)}
                    alt=""
                    draggable={false}
                  />
                  <span className="tv-wordmark__name">Tallyvane</span>
                  <span className="tv-wordmark__line">Salary &amp; Expense Manager</span>
                </div>
              ) : (
                <img
                  className="tv-onboarding__image"
                  src={assetUrl(slide.image)}
                  alt=""
                  draggable={false}
                />
              )}
              <h1 className="tv-onboarding__title">{slide.title}</h1>
              <p className="tv-onboarding__subtitle">{slide.subtitle}</p>
            </section>
          ))}
        </div>
      </div>

      <div className="tv-onboarding__bottom">
        <div className="tv-indicator" aria-label={`Slide ${page + 1} of ${slides.length}`}>
          {slides.map((slide, index) => (
            <span
              key={slide.title}
              className={
                index === page
                  ? 'tv-indicator__mark tv-indicator__mark--current'
                  : 'tv-indicator__mark'
              }
            />
          ))}
        </div>
        <button type="button" className="tv-primary-button" onClick={() => controller.nextPage()}>
          {isLast ? 'Get Started' : 'Next'}
          <Icon name={isLast ? 'check_rounded' : 'arrow_forward_rounded'} size={20} />
        </button>
      </div>
    </div>
  );
}
