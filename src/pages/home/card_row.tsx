// The row of condition cards. It scrolls sideways when the cards are wider than the window (the
// third card does not fit a 360- or 390-pixel phone), and shows it: the edge where more cards
// wait fades into the page. A card that gets the keyboard focus is brought wholly into view,
// with its focus ring and clear of the fade; the row keeps room around the cards so the ring is
// never cut off at its ends.
import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useAppTheme } from '../../constants/app_themes';

/** Room for a focus ring around the cards, kept inside the row's scrolling area. */
const RING_ROOM = 4;
/** How wide the fade at an edge with more cards is. */
export const CARD_FADE_WIDTH = 24;
const FADE_STEPS = 8;

interface CardPlaces {
  /** Where a card lies in the row, from its layout. */
  placed(key: string, x: number, width: number): void;
  /** A card got the focus: scroll it into view with room around it. */
  focused(key: string): void;
}

const CardRowContext = createContext<CardPlaces>({ placed: () => undefined, focused: () => undefined });

/** What a card of the row reports of itself (nothing, outside a row). */
export function useCardPlace(key: string): { onLayout(event: LayoutChangeEvent): void; onFocus(): void } {
  const places = useContext(CardRowContext);
  return useMemo(
    () => ({
      onLayout: (event: LayoutChangeEvent) => places.placed(key, event.nativeEvent.layout.x, event.nativeEvent.layout.width),
      onFocus: () => places.focused(key),
    }),
    [places, key],
  );
}

/** A fade from clear to the page's colour, in steps, over CARD_FADE_WIDTH. */
function Fade({ side, color, testID }: { side: 'start' | 'end'; color: string; testID: string }) {
  const steps = Array.from({ length: FADE_STEPS }, (_, index) => (index + 1) / (FADE_STEPS + 1));
  if (side === 'start') steps.reverse();
  return (
    <View
      testID={testID}
      pointerEvents="none"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[styles.fade, side === 'start' ? styles.fadeStart : styles.fadeEnd]}
    >
      {steps.map((opacity) => (
        <View key={opacity} style={[styles.fadeStep, { backgroundColor: color, opacity }]} />
      ))}
    </View>
  );
}

export function CardRow({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  const scroller = useRef<ScrollView>(null);
  const cards = useRef(new Map<string, { x: number; width: number }>());
  const offset = useRef(0);
  const measured = useRef({ viewport: 0, content: 0 });
  // Whether more cards wait beyond each edge; the row builds again only when that changes.
  const [more, setMore] = useState({ start: false, end: false });
  const updateMore = useCallback(() => {
    const { viewport, content } = measured.current;
    // The room kept for the ring is no card: only a card beyond the edge counts.
    const start = offset.current > RING_ROOM + 1;
    const end = offset.current + viewport < content - RING_ROOM - 1;
    setMore((current) => (current.start === start && current.end === end ? current : { start, end }));
  }, []);
  const measure = useCallback(
    (next: Partial<{ viewport: number; content: number }>) => {
      measured.current = { ...measured.current, ...next };
      updateMore();
    },
    [updateMore],
  );

  const places = useMemo<CardPlaces>(
    () => ({
      placed: (key, x, width) => cards.current.set(key, { x, width }),
      focused: (key) => {
        const card = cards.current.get(key);
        const view = scroller.current;
        if (!card || !view) return;
        const { viewport, content } = measured.current;
        const x = offset.current;
        // Clear of the fade where more cards wait beyond the card, else just the ring's room.
        const before = card.x - RING_ROOM <= 0 ? 0 : card.x - CARD_FADE_WIDTH - RING_ROOM;
        const after =
          card.x + card.width + RING_ROOM >= content ? content : card.x + card.width + CARD_FADE_WIDTH + RING_ROOM;
        let next = x;
        if (before < x) next = before;
        else if (after > x + viewport) next = after - viewport;
        next = Math.max(0, Math.min(next, content - viewport));
        if (next !== x) view.scrollTo({ x: next, animated: false });
      },
    }),
    [],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      offset.current = event.nativeEvent.contentOffset.x;
      updateMore();
    },
    [updateMore],
  );

  return (
    <View style={styles.row}>
      <CardRowContext.Provider value={places}>
        <ScrollView
          ref={scroller}
          testID="card-row"
          horizontal
          style={styles.scroller}
          contentContainerStyle={styles.cards}
          keyboardShouldPersistTaps="handled"
          scrollEventThrottle={16}
          onScroll={onScroll}
          onLayout={(event) => measure({ viewport: event.nativeEvent.layout.width })}
          onContentSizeChange={(content) => measure({ content })}
        >
          {children}
        </ScrollView>
      </CardRowContext.Provider>
      {more.start && <Fade side="start" color={theme.app.scaffoldBackground} testID="card-row-more-start" />}
      {more.end && <Fade side="end" color={theme.app.scaffoldBackground} testID="card-row-more-end" />}
    </View>
  );
}

const styles = StyleSheet.create({
  // The row reaches RING_ROOM into the column's padding on both sides, so the cards stay where
  // they were while the ring has room inside the scrolling area.
  row: { marginHorizontal: -RING_ROOM },
  // A scroller grows to fill its column by default; the card row is only as tall as its cards.
  scroller: { flexGrow: 0, flexShrink: 0 },
  cards: { gap: 8, paddingVertical: 8, paddingHorizontal: RING_ROOM },
  fade: { position: 'absolute', top: 0, bottom: 0, width: CARD_FADE_WIDTH, flexDirection: 'row' },
  fadeStart: { left: 0 },
  fadeEnd: { right: 0 },
  fadeStep: { flex: 1 },
});
