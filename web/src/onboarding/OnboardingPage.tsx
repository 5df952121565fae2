/*
 * Shows a short introduction one slide at a time and, once the user skips or finishes it, marks it
 * as done and moves on to the start page. Buttons, dots, arrow keys and swipes all change slides
 * through one function, which checks the range and records the direction of travel along with the
 * new index. That direction tells the animation which side the old slide leaves by and the new one
 * enters from. The slides are a fixed list, and the last index, dots and labels are derived from
 * its length.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { AnimatePresence, m, type PanInfo } from 'motion/react';
import { ArrowLeft, ArrowRight, Bot, Check } from 'lucide-react';
import { appIcons } from '../ui/appIcons';
import { AppMark, BrandRings } from '../ui/AppMark';
import { markOnboarded } from './onboardingMark';
import { glow } from '../ui/glow';
import { paths } from '../platform/paths';

/**
 * The heading is drawn in two lines, `title` in white and `emphasis` below it in a gradient of the
 * slide's colour.
 */
interface Slide {
  badge: string;
  title: string;
  emphasis: string;
  text: string;
  icon: ReactNode;
  /** r, g, b of the slide's colour */
  rgb: string;
}

const ICON = 'h-14 w-14 sm:h-16 sm:w-16';
/**
 * Array order is the order shown. Slides can be added or removed here without touching the
 * navigation, but the list must not be empty, because the page reads the first entry at once. Each
 * `rgb` is a bare triple without `rgb()` around it, since it is placed into colour strings with
 * differing opacity.
 */
const SLIDES: readonly Slide[] = [
  {
    badge: 'Welcome',
    title: 'Your receipts,',
    emphasis: 'finally making sense.',
    text: 'Velmora turns any grocery bill into a clear picture of how you shop and spend.',
    icon: <BrandRings className="h-28 w-28 sm:h-32 sm:w-32" />,
    rgb: '34,211,238',
  },
  {
    badge: 'Step 1 · Scan',
    title: 'Snap it.',
    emphasis: 'AI does the rest.',
    text: 'Photograph or upload any receipt — Gemini extracts every item, price, discount and tax in ~4 seconds.',
    icon: <appIcons.scan className={ICON} strokeWidth={2.2} aria-hidden="true" />,
    rgb: '52,211,153',
  },
  {
    badge: 'Step 2 · Track',
    title: 'Spending, budgets &',
    emphasis: 'savings — automatic.',
    text: 'Trends, category breakdowns, a health score and real price-drop & restock alerts, built from your bills.',
    icon: <appIcons.priceRise className={ICON} strokeWidth={2.2} aria-hidden="true" />,
    rgb: '129,140,248',
  },
  {
    badge: 'Step 3 · Vadedu RO',
    title: 'Your pantry,',
    emphasis: 'predicted.',
    text: 'Auto-built inventory, restock predictions, and recipe ideas from what you already have.',
    icon: <Bot className={ICON} strokeWidth={2.2} aria-hidden="true" />,
    rgb: '167,139,250',
  },
];
const LAST = SLIDES.length - 1;
/**
 * Distance in pixels a drag must exceed to change the slide; at exactly 60 the slide stays.
 */
const SWIPE_PX = 60;

/** 1 forward, -1 back. */
type Direction = 1 | -1;

/**
 * Moving forward (1), the new slide comes in from 64 px on the right and the old one leaves 64 px
 * to the left; moving back (-1) mirrors both. `enter` and `exit` are functions so that they
 * receive the direction through the `custom` prop when the animation runs.
 */
const slideMotion = {
  enter: (dir: Direction) => ({ opacity: 0, x: dir * 64 }),
  center: { opacity: 1, x: 0 },
  // The sign is the reverse of `enter`, which makes both slides travel the same way.
  exit: (dir: Direction) => ({ opacity: 0, x: dir * -64 }),
};

/**
 * Draws one slide from its data alone and holds no state, so every coloured part follows
 * `slide.rgb`. The floating icon and the pulsing ring repeat without end, independent of the slide
 * change, and are decoration hidden from screen readers where they carry no text.
 */
function SlideView({ slide }: { slide: Slide }) {
  // Puts an opacity on the slide's colour: for '34,211,238', `tint(0.5)` gives
  // `rgba(34,211,238,0.5)`.
  const tint = (a: number) => `rgba(${slide.rgb},${a})`;
  return (
    <div className="flex flex-col items-center text-center">
      <div className="relative">
        <div
          aria-hidden="true"
          className="absolute top-1/2 left-1/2 h-56 w-56 -translate-x-1/2 -translate-y-1/3 rounded-full blur-2xl"
          style={{ background: glow(slide.rgb, 0.5) }}
        />
        <m.div
          animate={{ y: [0, -10, 0] }}
          transition={{ duration: 4, repeat: Infinity, ease: 'easeInOut' }}
          className="relative"
        >
          <m.span
            aria-hidden="true"
            className="absolute inset-0 rounded-[34px] border-2"
            style={{ borderColor: tint(0.6) }}
            initial={{ scale: 1, opacity: 0.7 }}
            animate={{ scale: 1.35, opacity: 0 }}
            transition={{ duration: 2.6, repeat: Infinity, ease: 'easeOut' }}
          />
          <div
            className="relative grid h-32 w-32 place-items-center rounded-[34px] text-[#03161c] shadow-[inset_0_1px_0_rgba(255,255,255,0.5)] sm:h-36 sm:w-36"
            style={{
              background: `linear-gradient(140deg, rgba(${slide.rgb},1) 0%, rgba(${slide.rgb},0.72) 100%)`,
              boxShadow: `0 24px 60px -16px ${tint(0.5)}, inset 0 1px 0 rgba(255,255,255,0.5)`,
            }}
          >
            {slide.icon}
          </div>
        </m.div>
      </div>

      <span
        className="mt-12 rounded-full px-3 py-1 text-[11.5px] font-semibold tracking-[0.12em] uppercase ring-1"
        style={{ color: `rgb(${slide.rgb})`, background: tint(0.1), boxShadow: `inset 0 0 0 1px ${tint(0.25)}` }}
      >
        {slide.badge}
      </span>
      <h1 className="mt-5 text-[1.85rem] leading-[1.15] font-semibold tracking-tight text-white sm:text-[2.4rem]">
        {slide.title}
        <br />
        <em
          className="bg-clip-text not-italic text-transparent"
          style={{ backgroundImage: `linear-gradient(90deg, rgb(${slide.rgb}), #e6fffb)` }}
        >
          {slide.emphasis}
        </em>
      </h1>
      <p className="mt-4 max-w-[25rem] text-[15px] leading-relaxed text-slate-400 sm:text-base">{slide.text}</p>
    </div>
  );
}

/** The four-slide introduction shown until it has been finished once. */
export default function OnboardingPage() {
  const navigate = useNavigate();
  const [current, setCurrent] = useState(0);
  // Kept as state beside the index because the animation needs to know where the user came from,
  // which `current` alone does not tell.
  const [direction, setDirection] = useState<Direction>(1);

  const goTo = useCallback(
    (i: number) => {
      // Callers pass `current + 1` or `current - 1` without checking, so this guard is what keeps
      // `SLIDES[current]` defined. With four slides, an arrow key or swipe past index 3 or below 0
      // does nothing.
      if (i < 0 || i > LAST) return;
      // Both updates land in the same render, so the slide change and its direction agree.
      // Choosing the dot of the current slide sets -1, but the index and key stay the same and no
      // slide is swapped.
      setDirection(i > current ? 1 : -1);
      setCurrent(i);
    },
    [current],
  );

  // Shared by Skip and by the button on the last slide, so leaving early counts as finished too.
  // Arrow keys and swipes never reach it.
  const finish = useCallback(() => {
    // a refused write still lets the user in for this run
    markOnboarded();
    // Replacing the history entry keeps the browser's back button from returning to the
    // introduction.
    navigate(paths.start, { replace: true });
  }, [navigate]);

  // The listener closes over `current`, so it is removed and added again whenever the slide
  // changes; otherwise the arrow keys would keep counting from an old index.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // Arrow keys pressed inside a text field move the caret there and must not change the slide.
      if (e.target instanceof HTMLElement && e.target.closest('input, textarea')) return;
      if (e.key === 'ArrowRight') goTo(current + 1);
      if (e.key === 'ArrowLeft') goTo(current - 1);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [current, goTo]);

  // Dragging left gives a negative offset and goes forward, as when turning a page. The zero drag
  // constraints on the slide pull it back after release, so a short drag simply returns to the
  // centre.
  const onDragEnd = (_e: unknown, info: PanInfo) => {
    if (info.offset.x < -SWIPE_PX) goTo(current + 1);
    else if (info.offset.x > SWIPE_PX) goTo(current - 1);
  };

  // Safe to index directly, because `goTo` is the only place that changes `current` after its
  // start at 0.
  const slide = SLIDES[current];
  const last = current === LAST;

  // The changing `key` makes AnimatePresence treat each index as a new element, and `mode="wait"`
  // lets the old slide leave before the next enters. The direction is also given to
  // AnimatePresence itself, because a slide on its way out no longer gets new props and would
  // otherwise leave by the side of the previous move. `initial={false}` shows the first slide
  // without an entrance. The `m` elements animate only beneath a LazyMotion provider, and dragging
  // needs its fuller feature set.
  return (
    <div className="relative isolate flex min-h-dvh flex-col overflow-hidden bg-[#05060d] pt-[env(safe-area-inset-top)] pb-[env(safe-area-inset-bottom)]">
      <div aria-hidden="true" className="pointer-events-none absolute inset-0 -z-10">
        <m.div
          className="absolute -top-[20vmax] -left-[18vmax] h-[62vmax] w-[62vmax] rounded-full"
          animate={{
            background: glow(slide.rgb, 0.22),
            x: [0, 40, -10, 0],
            y: [0, 30, 60, 0],
          }}
          transition={{
            background: { duration: 0.8 },
            x: { duration: 22, repeat: Infinity, ease: 'easeInOut' },
            y: { duration: 22, repeat: Infinity, ease: 'easeInOut' },
          }}
        />
        <m.div
          className="absolute -right-[22vmax] -bottom-[24vmax] h-[60vmax] w-[60vmax] rounded-full"
          style={{ background: glow('52,211,153', 0.12) }}
          animate={{ x: [0, -50, 0], y: [0, -30, 0] }}
          transition={{ duration: 28, repeat: Infinity, ease: 'easeInOut' }}
        />
      </div>

      <header className="flex h-16 items-center justify-between px-5 sm:h-20 sm:px-8">
        <div className="flex items-center gap-2.5">
          <AppMark size={32} />
          <span className="text-[17px] font-semibold tracking-tight text-white">Velmora</span>
        </div>
        {!last && (
          <button
            type="button"
            onClick={finish}
            className="rounded-lg px-3 py-2 text-sm font-medium text-slate-400 outline-none transition-colors hover:text-white focus-visible:ring-2 focus-visible:ring-cyan-300/70"
          >
            Skip
          </button>
        )}
      </header>

      <main className="flex flex-1 flex-col items-center justify-center px-6 py-6">
        <div className="relative w-full max-w-xl" aria-live="polite">
          <AnimatePresence mode="wait" custom={direction} initial={false}>
            <m.div
              key={current}
              custom={direction}
              variants={slideMotion}
              initial="enter"
              animate="center"
              exit="exit"
              transition={{ duration: 0.32, ease: [0.22, 1, 0.36, 1] }}
              drag="x"
              dragConstraints={{ left: 0, right: 0 }}
              dragElastic={0.18}
              onDragEnd={onDragEnd}
              className="cursor-grab touch-pan-y active:cursor-grabbing"
              role="group"
              aria-roledescription="slide"
              aria-label={`${current + 1} of ${SLIDES.length}`}
            >
              <SlideView slide={slide} />
            </m.div>
          </AnimatePresence>
        </div>
      </main>

      <footer className="mx-auto flex w-full max-w-xl flex-col items-center gap-7 px-6 pb-8 sm:pb-12">
        <div className="flex items-center gap-2">
          {SLIDES.map((_, i) => (
            <button
              key={i}
              type="button"
              aria-label={`Slide ${i + 1}`}
              aria-current={i === current ? 'step' : undefined}
              onClick={() => goTo(i)}
              className="grid h-6 place-items-center rounded-full px-0.5 outline-none focus-visible:ring-2 focus-visible:ring-cyan-300/70"
            >
              <m.span
                className="block h-2 rounded-full"
                animate={{
                  width: i === current ? 28 : 8,
                  backgroundColor: i === current ? '#34d399' : 'rgba(148,163,184,0.28)',
                }}
                transition={{ type: 'spring', stiffness: 400, damping: 32 }}
              />
            </button>
          ))}
        </div>

        <div className="flex w-full items-center gap-3">
          {current > 0 && (
            <button
              type="button"
              onClick={() => goTo(current - 1)}
              className="inline-flex h-[52px] items-center justify-center gap-2 rounded-2xl border border-white/10 bg-white/[0.04] px-5 text-[15px] font-semibold text-slate-200 outline-none transition-colors hover:bg-white/[0.08] focus-visible:ring-2 focus-visible:ring-cyan-300/70"
            >
              <ArrowLeft className="h-4 w-4" strokeWidth={2.2} aria-hidden="true" />
              Back
            </button>
          )}
          <button
            type="button"
            onClick={last ? finish : () => goTo(current + 1)}
            className="inline-flex h-[52px] flex-1 items-center justify-center gap-2 rounded-2xl text-[15px] font-semibold text-[#03161c] shadow-[0_14px_40px_-12px_rgba(34,211,238,0.7),inset_0_1px_0_rgba(255,255,255,0.5)] outline-none transition-transform hover:scale-[1.01] focus-visible:ring-2 focus-visible:ring-white/70 active:scale-[0.99]"
            style={{ background: 'linear-gradient(135deg, #22d3ee 0%, #34d399 100%)' }}
          >
            {last ? (
              <>
                Get started
                <Check className="h-[18px] w-[18px]" strokeWidth={2.6} aria-hidden="true" />
              </>
            ) : (
              <>
                Next
                <ArrowRight className="h-[18px] w-[18px]" strokeWidth={2.4} aria-hidden="true" />
              </>
            )}
          </button>
        </div>
      </footer>
    </div>
  );
}
