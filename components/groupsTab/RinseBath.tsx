/*
 * Shows the groups as prints that can be dragged and thrown, or as one still print when there is a
 * single group. The moving version keeps its simulation in a mutable object held by a ref: touches
 * write to it, runFrame advances it and pushes positions into animated values, and React redraws
 * only when the set of prints, their size or the raised one changes. The loop stops at rest or
 * when the tab loses focus, and wake() starts it again. Whatever changes the simulation from rest
 * must therefore call wake().
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  PanResponder,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';

import { DRAG_START, MOVED, pickUp, sizeFor, spawnAt, step, throwVelocity, type Body } from './bath';
import { printLabel, type CircleSummary } from '../../lib/groups/rules';
import { useTheme } from '../../theme';
import { useReduceMotion } from '../useReduceMotion';
import { PrintFace } from './PrintFace';

/**
 * The body's x and y are the print's centre, while pos holds its top-left corner for the
 * transform. These objects are changed in place and live as long as their group stays listed.
 */
type Print = Body & { circle: CircleSummary; pos: Animated.ValueXY };

/**
 * All that the frame loop and the touch handlers share. It is mutated directly, so a change here
 * causes no redraw.
 */
type Sim = {
  prints: Print[];
  w: number;
  h: number;
  origin: { x: number; y: number };
  /**
   * Index into prints of the one under the finger, or -1 for none.
   */
  held: number;
  /**
   * Where the held print's centre should go, in bath coordinates.
   */
  target: { x: number; y: number } | null;
  /**
   * Offset from the held print's centre to the point first touched.
   */
  grab: { x: number; y: number };
  start: { x: number; y: number };
  /**
   * Set once the finger has gone further than MOVED from its start; a release throws the print
   * only then.
   */
  moved: boolean;
  /** The bath took the current touch: the click that the browser sends at its end is no tap. */
  dragging: boolean;
  asleep: boolean;
  /**
   * The pending frame request, or null when the loop is stopped. wake() relies on it to keep a
   * single loop running.
   */
  frame: number | null;
  visible: boolean;
  reduceMotion: boolean;
};

/** One frame: positions go straight to the animated values, with no redraw of the view tree. */
function runFrame(s: Sim) {
  // This request has just fired, so it is cleared before any return; a stale id would make wake()
  // believe the loop is still running.
  s.frame = null;
  if (!s.visible) return;
  const running = step({
    bodies: s.prints,
    w: s.w,
    h: s.h,
    held: s.held,
    target: s.target,
    reduceMotion: s.reduceMotion,
  });
  // From centre to top-left corner: a print at x 100 with radius 40 is drawn from 60.
  for (const p of s.prints) p.pos.setValue({ x: p.x - p.r, y: p.y - p.r });
  // Everything has come to rest. Returning with frame still null ends the loop, and wake() can
  // restart it.
  if (!running && s.prints.length > 0 && s.w > 0) {
    s.asleep = true;
    return;
  }
  s.frame = requestAnimationFrame(() => runFrame(s));
}

type Props = { circles: CircleSummary[]; onOpen: (circle: CircleSummary) => void };

/** What a print shows; a change here rebuilds the prints, any other change does not. */
function signature(circles: readonly CircleSummary[]): string {
  return circles
    .map((c) =>
      [
        c.id,
        c.member_count,
        c.you_posted,
        c.last_photo,
        c.theme_title,
        ...c.members.map((m) => m.avatar_url ?? m.username),
      ].join('|'),
    )
    .join('\n');
}

/** The user's groups as prints floating in a bath: thrown, pushed apart, resting; a tap opens one. */
export function RinseBath({ circles, onOpen }: Props) {
  // The choice is made between two components, not inside one, so the hooks of Bath do not run for
  // a single print. Going from one group to two mounts a fresh bath.
  if (circles.length === 1) return <StillPrint circle={circles[0]} onOpen={onOpen} />;
  return <Bath circles={circles} onOpen={onOpen} />;
}

/**
 * A lone print, centred, with no simulation and no drag.
 */
function StillPrint({ circle, onOpen }: { circle: CircleSummary; onOpen: (c: CircleSummary) => void }) {
  const theme = useTheme();
  const { width, height } = useWindowDimensions();
  // The tightest of three limits wins. With a spacing of 16, a 390 by 800 window gives 358 from
  // its width, while a 1000 by 1200 one stops at 400.
  const side = Math.min(width - 2 * theme.spacing.lg, height * 0.46, 400);
  return (
    <View style={styles.still}>
      <Pressable
        onPress={() => onOpen(circle)}
        accessibilityRole="button"
        accessibilityLabel={printLabel(circle)}
        accessibilityHint="Ouvre le groupe"
        testID={`print-${circle.id}`}
      >
        <PrintFace circle={circle} side={side} />
      </Pressable>
    </View>
  );
}

/**
 * Ties the simulation to React: effects copy props and size into it, the responder feeds it
 * touches, and the render places one animated view per print.
 */
function Bath({ circles, onOpen }: Props) {
  const reduceMotion = useReduceMotion();
  // Zero until the first layout, and no print is made before then.
  const [size, setSize] = useState({ w: 0, h: 0 });
  // Id of the last print picked up. It is kept after release, so a thrown print stays above the
  // others.
  const [raised, setRaised] = useState<string | null>(null);
  // The array React draws from. It holds the same objects as the simulation, so a press reads the
  // current group.
  const [prints, setPrints] = useState<Print[]>([]);
  const view = useRef<View>(null);
  const sim = useRef<Sim>({
    prints: [],
    w: 0,
    h: 0,
    origin: { x: 0, y: 0 },
    held: -1,
    target: null,
    grab: { x: 0, y: 0 },
    start: { x: 0, y: 0 },
    moved: false,
    dragging: false,
    asleep: true,
    frame: null,
    visible: false,
    reduceMotion,
  });
  // The frame loop reads the simulation and not React state, so the setting has to be copied over
  // when it changes.
  useEffect(() => {
    sim.current.reduceMotion = reduceMotion;
  }, [reduceMotion]);

  // Starts the loop unless the bath is hidden or a frame is already pending, which makes repeated
  // calls harmless.
  const wake = useCallback(() => {
    const s = sim.current;
    if (!s.visible || s.frame !== null) return;
    s.asleep = false;
    s.frame = requestAnimationFrame(() => runFrame(s));
  }, []);

  // Runs on focus and cleans up on blur. Setting frame to null after cancelling matters: with the
  // old id left in place, wake() would return early and the bath would stay frozen on the next
  // visit.
  useFocusEffect(
    useCallback(() => {
      const s = sim.current;
      s.visible = true;
      wake();
      return () => {
        s.visible = false;
        if (s.frame !== null) cancelAnimationFrame(s.frame);
        s.frame = null;
      };
    }, [wake]),
  );

  // Rebuild: prints keep their place by group id; new groups appear on the spiral at their index.
  const sig = useMemo(() => signature(circles), [circles]);
  // Lets the rebuild read the newest groups without depending on the array itself, whose identity
  // may change when its content does not.
  const latest = useRef(circles);
  // Has to stay above the rebuild: effects run in the order they are declared, so the list is up
  // to date when the next one reads it.
  useEffect(() => {
    latest.current = circles;
  });
  // Matches the new list against the current prints by id, then publishes the result to React and
  // wakes the loop. Groups no longer listed drop out.
  useEffect(() => {
    const { w, h } = size;
    const s = sim.current;
    s.w = w;
    s.h = h;
    if (w === 0 || h === 0) return;
    const list = latest.current;
    const existing = new Map(s.prints.map((p) => [p.id, p]));
    s.prints = list.map((circle, i) => {
      // sizeFor gives a diameter, and bodies work with a radius. It depends on the number of
      // groups, so adding one can resize the rest.
      const r = sizeFor(circle.member_count, list.length, w, h) / 2;
      const old = existing.get(circle.id);
      // The same object is updated, so position, speed and the animated value carry on and the
      // print does not jump.
      if (old) return Object.assign(old, { circle, r });
      const at = spawnAt(i, w, h);
      return {
        id: circle.id,
        circle,
        r,
        x: at.x,
        y: at.y,
        vx: 0,
        vy: 0,
        pos: new Animated.ValueXY({ x: at.x - r, y: at.y - r }),
      };
    });
    // held is an index, and after a rebuild it could point at another group, so a drag in progress
    // is let go.
    s.held = -1;
    // A new array is needed for React to see a change, even when the prints inside are the same
    // objects.
    setPrints([...s.prints]);
    wake();
  }, [sig, size, wake]);

  // Touches arrive in page coordinates, so the bath's place in the window is measured along with
  // its size. The size is stored only when it differs, which spares a rebuild.
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    view.current?.measureInWindow((x, y) => {
      sim.current.origin = { x, y };
    });
    if (width !== sim.current.w || height !== sim.current.h) setSize({ w: width, h: height });
  };

  // Made once; its handlers read the simulation's box only when touches arrive, never while drawing.
  // eslint-disable-next-line react-hooks/refs
  const [responder] = useState(() => {
    // Turns a page position into a bath position: pageY 300 with the bath starting at 120 gives
    // 180.
    const point = (e: GestureResponderEvent) => ({
      x: e.nativeEvent.pageX - sim.current.origin.x,
      y: e.nativeEvent.pageY - sim.current.origin.y,
    });
    // A touch on a print goes to its Pressable first; the capture handler takes it over once the
    // finger has moved more than DRAG_START on either axis. A touch on empty water belongs to the
    // bath at once.
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponderCapture: (_e, g) =>
        Math.abs(g.dx) > DRAG_START || Math.abs(g.dy) > DRAG_START,
      onPanResponderGrant: (e, g) => {
        const s = sim.current;
        s.dragging = true;
        view.current?.measureInWindow((x, y) => {
          s.origin = { x, y };
        });
        // A drag taken over from a print starts where the finger first touched it.
        const p = point(e);
        // The gesture may already have travelled when it is granted: a finger now at 130 after
        // moving 12 started at 118. Using the current point could pick up a neighbour.
        const start = { x: p.x - g.dx, y: p.y - g.dy };
        s.start = start;
        s.moved = Math.hypot(g.dx, g.dy) > MOVED;
        s.held = pickUp(s.prints, start.x, start.y);
        // The target begins at the print's own centre, so grabbing it near an edge does not make
        // it leap under the finger.
        if (s.held >= 0) {
          const b = s.prints[s.held];
          s.target = { x: b.x, y: b.y };
          s.grab = { x: start.x - b.x, y: start.y - b.y };
          setRaised(b.id);
        }
        s.asleep = false;
        wake();
      },
      onPanResponderMove: (e) => {
        const s = sim.current;
        if (s.held < 0) return;
        const p = point(e);
        if (Math.hypot(p.x - s.start.x, p.y - s.start.y) > MOVED) s.moved = true;
        // Keeps the grabbed point under the finger: for a centre at 100 touched at 110, grab is
        // 10, and a finger at 150 asks for a centre at 140.
        s.target = { x: p.x - s.grab.x, y: p.y - s.grab.y };
      },
      onPanResponderRelease: (_e, g) => {
        const s = sim.current;
        // Without real movement the print gets no throw speed.
        if (s.held >= 0 && s.moved) {
          const v = throwVelocity(g.vx, g.vy);
          s.prints[s.held].vx = v.vx;
          s.prints[s.held].vy = v.vy;
        }
        s.held = -1;
        s.target = null;
        wake();
      },
      // Another responder has taken the touch over: the print is dropped without a throw.
      onPanResponderTerminate: () => {
        sim.current.held = -1;
        sim.current.target = null;
      },
    });
  });

  // Later siblings are drawn on top, so the raised print goes last: with a, b, c and a raised, the
  // order is b, c, a. An id that is no longer listed leaves the order as it was.
  const ordered = raised
    ? [...prints.filter((p) => p.id !== raised), ...prints.filter((p) => p.id === raised)]
    : prints;
  // A press clears dragging, a drag sets it, and the press that may follow a drag uses it up
  // instead of opening the group. The keys are group ids, so reordering for the raised print keeps
  // each view and its photo.
  return (
    <View ref={view} style={styles.bath} onLayout={onLayout} {...responder.panHandlers} testID="rinse-bath">
      {ordered.map((p) => (
        <Animated.View
          key={p.id}
          style={[
            styles.print,
            { width: 2 * p.r, height: 2 * p.r, transform: p.pos.getTranslateTransform() },
          ]}
          testID={`print-${p.id}`}
        >
          <Pressable
            onPressIn={() => {
              sim.current.dragging = false;
            }}
            onPress={() => {
              if (sim.current.dragging) sim.current.dragging = false;
              else onOpen(p.circle);
            }}
            accessibilityRole="button"
            accessibilityLabel={printLabel(p.circle)}
            accessibilityHint="Ouvre le groupe"
          >
            <PrintFace circle={p.circle} side={2 * p.r} />
          </Pressable>
        </Animated.View>
      ))}
    </View>
  );
}

/**
 * Prints are pinned to the corner, so the transform alone places them; the bath clips whatever
 * crosses its edge.
 */
const styles = StyleSheet.create({
  bath: { flex: 1, overflow: 'hidden' },
  print: { position: 'absolute', left: 0, top: 0 },
  still: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
