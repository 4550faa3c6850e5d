import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { forwardRef, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootNavigation } from '@/navigation/types';
import { debugPrint } from '@/log/debugLog';
import { shareText } from '@/platform/share';
import { useSnackBar } from '@/widgets/snackBar';
import { colors, sizes } from '@/theme/theme';
import { applyLiveStyle } from './liveStyle';
import { entryActionFor, events, storeLinkFor, type Event } from './menuEvents';
import { SheetController, dragEndVelocity, releaseVelocity, toggleVelocity } from './sheetController';
import { headerLook, sheetGeometry, type HeaderLook, type SheetGeometry } from './sheetGeometry';
import { createSheetPanHandlers } from './sheetGesture';

const ROW_FADE_MS = 200;

export const LINK_COPIED = 'تم نسخ رابط التطبيق';
export const LINK_NOT_COPIED = 'تعذر نسخ رابط التطبيق';

interface SheetViews {
  panel: View | null;
  header: Text | null;
  rows: (View | null)[];
  tiles: (View | null)[];
}

/** The title's look last written to its view. */
interface HeaderState {
  look: HeaderLook;
}

/**
 * Rows that have faded out are not drawn: moving them would only lay them out
 * again for nothing. The title's font size is written only when it changes:
 * a new size means a new font and the text shaped anew.
 */
function applyGeometry(
  views: SheetViews,
  geometry: SheetGeometry,
  rowsDrawn: boolean,
  header: HeaderState,
  look: HeaderLook,
): void {
  const size = geometry.iconSize;
  const radius = geometry.itemBorderRadius;
  applyLiveStyle(views.panel, { height: geometry.sheetHeight });
  applyLiveStyle(views.header, {
    top: geometry.headerTopMargin,
    scale: look.scale,
    ...(look.fontSize !== header.look.fontSize && { fontSize: look.fontSize }),
  });
  header.look = look;
  events.forEach((_, i) => {
    const top = geometry.iconTopMargins[i];
    if (rowsDrawn) applyLiveStyle(views.rows[i], { top, height: size, borderRadius: radius, paddingRight: 8 + size });
    applyLiveStyle(views.tiles[i], { top, right: geometry.iconLeftMargins[i], width: size, height: size, borderRadius: radius });
  });
}

/**
 * Draws the sheet when its value changes: at once for the fling, whose changes
 * come on frames, and once at the next frame, with the latest value, for the
 * finger's moves. A finger reports its place more often than the screen shows
 * a frame, and on the web each report after a style write would lay the page
 * out again to find what the pointer is over.
 */
class FramePacer {
  private draw: () => void = () => undefined;
  private deferring = false;
  private pending: number | null = null;

  setDraw(draw: () => void): void {
    this.draw = draw;
  }

  drawAtNextFrame(change: () => void): void {
    this.deferring = true;
    try {
      change();
    } finally {
      this.deferring = false;
    }
  }

  changed(): void {
    if (this.deferring) {
      this.pending ??= requestAnimationFrame(() => {
        this.pending = null;
        this.draw();
      });
      return;
    }
    this.cancel();
    this.draw();
  }

  cancel(): void {
    if (this.pending !== null) cancelAnimationFrame(this.pending);
    this.pending = null;
  }
}

interface SheetHeaderProps {
  fontSize: number;
  topMargin: number;
  /** Drawn over the font size while the sheet moves (1 at rest). */
  scale: number;
}

const SheetHeader = forwardRef<Text, SheetHeaderProps>(function SheetHeader({ fontSize, topMargin, scale }, ref) {
  return (
    <Text
      ref={ref}
      testID="menu-sheet-title"
      style={[styles.header, { fontSize, top: topMargin, transform: [{ scale }] }]}
    >
      القائمة
    </Text>
  );
});

/** At rest shut or open: the title then takes its exact size. */
function isAtRest(controller: SheetController): boolean {
  return (
    (controller.status === 'dismissed' && controller.value === 0) ||
    (controller.status === 'completed' && controller.value === 1)
  );
}

interface ExpandedEventItemProps {
  topMargin: number;
  height: number;
  isVisible: boolean;
  borderRadius: number;
  title: string;
  onPress: () => void;
}

/** An entry's white row; hidden rows take no touches, so a tap there reaches the sheet. */
const ExpandedEventItem = forwardRef<View, ExpandedEventItemProps>(function ExpandedEventItem(
  { topMargin, height, isVisible, borderRadius, title, onPress },
  ref,
) {
  return (
    <Pressable
      ref={ref}
      testID={`menu-entry-${title.trim()}`}
      role="button"
      aria-disabled={!isVisible}
      onPress={onPress}
      style={[
        styles.row,
        { top: topMargin, height, borderRadius, paddingRight: 8 + height, pointerEvents: isVisible ? 'auto' : 'none' },
      ]}
    >
      <MaterialIcons name="arrow-back" size={sizes.icon} color={colors.ink} />
      <View style={styles.flexible} />
      <Text style={styles.rowTitle}>{title}</Text>
      <View style={styles.rowEndGap} />
    </Pressable>
  );
});

interface EventTileProps {
  event: Event;
  top: number;
  right: number;
  size: number;
  borderRadius: number;
}

/** A pink tile with the entry's icon. It has no action: a tap on it toggles the sheet. */
const EventTile = forwardRef<View, EventTileProps>(function EventTile({ event, top, right, size, borderRadius }, ref) {
  return (
    <View ref={ref} style={[styles.tile, { top, right, width: size, height: size, borderRadius }]}>
      <MaterialIcons name={event.icon} size={sizes.icon} color={colors.onDark} />
    </View>
  );
});

/**
 * The menu: a dark panel over the bottom of the home page that a drag, a
 * fling or a tap expands to the full screen height. One controller value
 * drives every size and position; frames write them to the views directly.
 */
export function ExhibitionBottomSheet() {
  const navigation = useNavigation<RootNavigation>();
  const { height: maxHeight } = useWindowDimensions();
  const topInset = useSafeAreaInsets().top;
  const [controller] = useState(() => new SheetController());
  // The rest the sheet last came to, a new object at every rest (so that each
  // one renders and what React holds matches what the frames drew) and when it
  // leaves the open one. Leaving the shut rest, or turning mid-way, keeps the
  // same object: no render then, where it would cost the first frames of a drag.
  const [rest, setRest] = useState(() => ({ open: controller.status === 'completed' }));
  const isVisible = rest.open;
  const [rowOpacity] = useState(() => new Animated.Value(0));
  const [showNotice, noticeBar] = useSnackBar();
  const views = useRef<SheetViews>({ panel: null, header: null, rows: [], tiles: [] });

  // From the start of the rows' fade-in until their fade-out has run to the end.
  const rowsDrawn = useRef(isVisible);
  const [pacer] = useState(() => new FramePacer());

  // The title's size at the last rest, the base its scale is drawn over while the sheet moves.
  const [header] = useState<HeaderState>(() => ({
    look: { fontSize: sheetGeometry(controller.value, maxHeight, topInset, events.length).headerFontSize, scale: 1 },
  }));
  const lookAt = useCallback(
    (geometry: SheetGeometry) => headerLook(geometry.headerFontSize, isAtRest(controller), header.look.fontSize),
    [controller, header],
  );

  const follow = useCallback(() => {
    const geometry = sheetGeometry(controller.value, maxHeight, topInset, events.length);
    applyGeometry(views.current, geometry, rowsDrawn.current, header, lookAt(geometry));
  }, [controller, header, lookAt, maxHeight, topInset]);

  // A new screen height or inset moves everything even while the value stands still.
  useLayoutEffect(() => {
    pacer.setDraw(follow);
    follow();
    const stopFollowing = controller.addListener(() => pacer.changed());
    return () => {
      stopFollowing();
      pacer.cancel();
    };
  }, [controller, follow, pacer]);

  useEffect(() => {
    const stopWatching = controller.addStatusListener(() => {
      // Coming to rest gives the title its exact size.
      pacer.changed();
      const { status } = controller;
      const atRest = status === 'completed' || status === 'dismissed';
      setRest((last) => (atRest || last.open ? { open: status === 'completed' } : last));
    });
    return () => {
      stopWatching();
      controller.dispose();
    };
  }, [controller, pacer]);

  useEffect(() => {
    if (isVisible) {
      rowsDrawn.current = true;
      follow();
    }
    Animated.timing(rowOpacity, {
      toValue: isVisible ? 1 : 0,
      duration: ROW_FADE_MS,
      useNativeDriver: Platform.OS !== 'web',
    }).start(({ finished }) => {
      if (finished && !isVisible) rowsDrawn.current = false;
    });
  }, [follow, isVisible, rowOpacity]);

  const _toggle = useCallback(() => controller.fling(toggleVelocity(controller.status)), [controller]);

  const _handleDragUpdate = useCallback(
    (deltaY: number) => {
      pacer.drawAtNextFrame(() => controller.setValue(controller.value - deltaY / maxHeight));
    },
    [controller, maxHeight, pacer],
  );

  const _handleDragEnd = useCallback(
    (pointsPerSecond: number) => {
      if (controller.isAnimating || controller.status === 'completed') return;
      const velocity = releaseVelocity(pointsPerSecond) / maxHeight;
      controller.fling(dragEndVelocity(velocity, controller.value));
    },
    [controller, maxHeight],
  );

  const panHandlers = useMemo(
    () => createSheetPanHandlers({ onDragUpdate: _handleDragUpdate, onDragEnd: _handleDragEnd, onTap: _toggle }),
    [_handleDragEnd, _handleDragUpdate, _toggle],
  );

  const runEntry = useCallback(
    async (title: string) => {
      debugPrint(title);
      switch (entryActionFor(title)) {
        case 'share': {
          const outcome = await shareText(storeLinkFor(Platform.OS));
          if (outcome === 'copied') showNotice(LINK_COPIED);
          else if (outcome === 'copy-failed') showNotice(LINK_NOT_COPIED);
          break;
        }
        case 'about':
          navigation.push('AboutUsScreen');
          break;
        case 'contact':
          navigation.push('ContactUsScreen');
          break;
      }
    },
    [navigation, showNotice],
  );

  const geometry = sheetGeometry(controller.value, maxHeight, topInset, events.length);
  const look = lookAt(geometry);
  return (
    <>
      <View
        ref={(view) => {
          views.current.panel = view;
        }}
        testID="menu-sheet"
        style={[styles.panel, { height: geometry.sheetHeight }]}
        {...panHandlers}
      >
        <View style={styles.inner}>
          <SheetHeader
            ref={(view) => {
              views.current.header = view;
            }}
            fontSize={look.fontSize}
            scale={look.scale}
            topMargin={geometry.headerTopMargin}
          />
          <Animated.View
            testID="menu-rows"
            style={[StyleSheet.absoluteFill, { opacity: rowOpacity, pointerEvents: isVisible ? 'box-none' : 'none' }]}
          >
            {events.map((event, i) => (
              <ExpandedEventItem
                key={event.title}
                ref={(view) => {
                  views.current.rows[i] = view;
                }}
                topMargin={geometry.iconTopMargins[i]}
                height={geometry.iconSize}
                borderRadius={geometry.itemBorderRadius}
                isVisible={isVisible}
                title={event.title}
                onPress={() => void runEntry(event.title)}
              />
            ))}
          </Animated.View>
          {events.map((event, i) => (
            <EventTile
              key={event.title}
              ref={(view) => {
                views.current.tiles[i] = view;
              }}
              event={event}
              top={geometry.iconTopMargins[i]}
              right={geometry.iconLeftMargins[i]}
              size={geometry.iconSize}
              borderRadius={geometry.itemBorderRadius}
            />
          ))}
        </View>
      </View>
      {noticeBar}
    </>
  );
}


const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 32,
    backgroundColor: colors.screen,
    borderTopLeftRadius: 32,
    borderTopRightRadius: 32,
    userSelect: 'none',
  },
  inner: {
    flex: 1,
  },
  header: {
    position: 'absolute',
    right: 30,
    // Scaled where a new font size would grow it from: its top right corner.
    transformOrigin: 'right top',
    color: colors.onDark,
    fontWeight: '500',
  },
  row: {
    position: 'absolute',
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 8,
    paddingTop: 8,
    paddingBottom: 8,
    backgroundColor: colors.surface,
  },
  flexible: {
    flex: 1,
  },
  rowTitle: {
    fontSize: 16,
    color: colors.ink,
  },
  rowEndGap: {
    width: 5,
  },
  tile: {
    position: 'absolute',
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
  },
});
