// Forum content on screen: the parsed blocks as React Native views with selectable text.
// Only image, quote header, spoiler and video blocks react to taps.
import React, { memo, useMemo, useState } from 'react';
import { Image, Modal, Pressable, ScrollView, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { AppIcon } from '../../../../components/app_icon';
import { platformUrlLauncher } from '../../../../platform/url_launcher';
import { colors } from '../../../../theme';
import { argbToCss } from '../../domain/forum_models';
import {
  parseForumContent,
  videoThumbnailUrl,
  videoWatchUrl,
  type Block,
  type Span,
  type SpanStyle,
} from './bbcode_parser';

/**
 * Header of a quote without a named author: `[quote]` gives an undefined author and `[quote=]` an
 * empty one, and both end up with this text.
 */
export const QUOTE_LABEL = 'اقتباس';
export const SPOILER_LABEL = 'محتوى مخفي (سبويلر) — اضغط للعرض';
const ACCENT = colors.accent;
const GREY = colors.mutedGrey;
const SPOILER_RED = colors.salmon;

/**
 * Set on the outer Text of a paragraph or list item; nested Texts inherit it. That is why
 * spanStyle can leave out whatever a span does not change. The line height comes to 22.4.
 */
const baseStyle: TextStyle = { color: colors.mist, fontSize: 14, lineHeight: 14 * 1.6, textAlign: 'right', writingDirection: 'rtl' };

/**
 * Turns a parsed span style into just the overrides to lay over the inherited base. Absent fields
 * are left unset rather than filled with defaults, so plain text yields an empty object.
 */
function spanStyle(style: SpanStyle, base: TextStyle): TextStyle {
  const out: TextStyle = {};
  // A hashtag inside `[b]` carries both flags, because the parser adds semiBold to the style it
  // inherited. Testing bold first gives such a span 700 instead of 600.
  if (style.bold) out.fontWeight = '700';
  else if (style.semiBold) out.fontWeight = '600';
  if (style.italic) out.fontStyle = 'italic';
  if (style.decoration) {
    out.textDecorationLine = style.decoration;
    // Gives the line the text's own colour. A plain `[u]` has no colour, so its underline colour
    // is left to the platform.
    if (style.color !== undefined) out.textDecorationColor = argbToCss(style.color);
  }
  if (style.color !== undefined) out.color = argbToCss(style.color);
  // The line height has to grow with the font, since the inherited 22.4 would be too low for large
  // text. The parser clamps sizes to 10–40, so line heights here run from 16 to 64.
  if (style.fontSize !== undefined) {
    out.fontSize = style.fontSize;
    out.lineHeight = style.fontSize * 1.6;
  }
  void base;
  return out;
}

/**
 * Spans are nested in one outer Text, so they wrap as a single run of text and selection can cross
 * style changes. Separate Views would break the line at every span.
 */
function Spans({ spans }: { spans: readonly Span[] }): React.JSX.Element {
  return (
    <Text selectable style={baseStyle}>
      {spans.map((span, i) => (
        <Text key={i} style={spanStyle(span.style, baseStyle)}>
          {span.text}
        </Text>
      ))}
    </Text>
  );
}

/** One content text as a column of blocks; parses are memoised per text. */
export const ForumContent = memo(function ForumContent({ content }: { content: string }): React.JSX.Element {
  // Skips the parser while the text is unchanged. The array may also come from the parser's own
  // memo and be shared with another view of the same text, so it must not be mutated.
  const blocks = useMemo(() => parseForumContent(content), [content]);
  return <BlockColumn blocks={blocks} />;
});

/**
 * Recursive through BlockView: quotes and spoilers hold a column of their own. The parser turns
 * over-deep content into a paragraph, which bounds the recursion. Nested columns carry the same
 * testID, so a lookup can match several.
 */
function BlockColumn({ blocks }: { blocks: readonly Block[] }): React.JSX.Element {
  return (
    <View style={styles.column} testID="forum-content">
      {blocks.map((block, i) => (
        <BlockView key={i} block={block} />
      ))}
    </View>
  );
}

/**
 * Covers each kind of the Block union without a default. Under strict null checks, a newly added
 * kind then makes the compiler complain about the missing return.
 */
function BlockView({ block }: { block: Block }): React.JSX.Element | null {
  switch (block.kind) {
    case 'paragraph':
      return (
        <View style={styles.paragraph}>
          <Spans spans={block.spans} />
        </View>
      );
    case 'quote':
      return <QuoteBlock author={block.author} blocks={block.blocks} />;
    // The inner column is passed as children but not mounted until ForumSpoiler renders it, so
    // hidden images do not start loading before the tap.
    case 'spoiler':
      return (
        <ForumSpoiler>
          <BlockColumn blocks={block.blocks} />
        </ForumSpoiler>
      );
    // Tags inside the block appear literally, as the parser keeps the body as raw trimmed text.
    // The style also switches to left-to-right, against the right-to-left base.
    case 'code':
      return (
        <View style={styles.code} testID="forum-code">
          <Text selectable style={styles.codeText}>
            {block.text}
          </Text>
        </View>
      );
    // Items are spans, not blocks: inline tags work inside them, while something like `[quote]`
    // stays literal text.
    case 'list':
      return (
        <View style={styles.list} testID="forum-list">
          {block.items.map((item, i) => (
            <View key={i} style={styles.listItem}>
              <View style={styles.bullet} />
              <View style={styles.flex}>
                <Spans spans={item} />
              </View>
            </View>
          ))}
        </View>
      );
    // An empty id means the tag's body was not a plain id, for example a whole address with ":"
    // and "/". Nothing is drawn then.
    case 'youtube':
      return block.videoId === '' ? null : <VideoBlock videoId={block.videoId} />;
    case 'image':
      return block.url === '' ? null : <ForumImage url={block.url} width={block.width} height={block.height} />;
  }
}

/**
 * Starts expanded. Collapsing unmounts the inner column, so state held inside it, such as a
 * revealed spoiler, starts over when the quote is opened again.
 */
function QuoteBlock({ author, blocks }: { author?: string; blocks: readonly Block[] }): React.JSX.Element {
  const [expanded, setExpanded] = useState(true);
  // `[quote=Sam]` is headed "Sam كتب:".
  const label = author !== undefined && author !== '' ? `${author} كتب:` : QUOTE_LABEL;
  return (
    <View style={styles.quote} testID="forum-quote">
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded }}
        onPress={() => setExpanded((e) => !e)}
        style={styles.quoteHeader}
        testID="forum-quote-header"
      >
        <AppIcon name="format-quote-close" size={14} color={GREY} />
        <Text style={styles.quoteLabel}>{label}</Text>
        <AppIcon name={expanded ? 'chevron-up' : 'chevron-down'} size={16} color={GREY} />
      </Pressable>
      {expanded ? (
        <View style={styles.quoteBody}>
          <BlockColumn blocks={blocks} />
        </View>
      ) : null}
    </View>
  );
}

/** Hidden until tapped, then shown for good. Screens also wrap spoiler-flagged content in it. */
export function ForumSpoiler({ children }: { children: React.ReactNode }): React.JSX.Element {
  // Nothing here sets this back to false, but it lives with the mounted component: a new mount
  // starts hidden again.
  const [revealed, setRevealed] = useState(false);
  return (
    <View style={styles.spoiler} testID="forum-spoiler">
      {revealed ? (
        <View style={styles.spoilerBody}>{children}</View>
      ) : (
        <Pressable accessibilityRole="button" onPress={() => setRevealed(true)} style={styles.spoilerRow} testID="forum-spoiler-reveal">
          <AppIcon name="eye-off-outline" size={16} color={SPOILER_RED} />
          <Text style={styles.spoilerText}>{SPOILER_LABEL}</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * The layers stack in source order: thumbnail, veil, then the play icon, centred by the container.
 * If the thumbnail fails, a flat fill takes its place and the block still opens the video. A
 * rejected launch is swallowed, so the tap then has no visible effect.
 */
function VideoBlock({ videoId }: { videoId: string }): React.JSX.Element {
  const [failed, setFailed] = useState(false);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="تشغيل الفيديو"
      onPress={() => void platformUrlLauncher().openExternal(videoWatchUrl(videoId)).catch(() => false)}
      style={styles.video}
      testID="forum-video"
    >
      {failed ? (
        <View style={[StyleSheet.absoluteFill, styles.videoFallback]} />
      ) : (
        <Image source={{ uri: videoThumbnailUrl(videoId) }} style={StyleSheet.absoluteFill} resizeMode="cover" onError={() => setFailed(true)} />
      )}
      <View style={[StyleSheet.absoluteFill, styles.veil]} />
      <AppIcon name="play-circle" size={48} color={colors.white} />
    </Pressable>
  );
}

/**
 * Upper pinch limit of the full-screen viewer; with the minimum of 1, zoom runs from the fitted
 * size to four times that.
 */
const MAX_VIEWER_SCALE = 4;

/**
 * Works out the inline size from three inputs that arrive at different times: the tag's numbers,
 * the picture's own size after loading, and the measured frame width. A tap opens the same address
 * in a full-screen viewer.
 */
function ForumImage({ url, width, height }: { url: string; width?: number; height?: number }): React.JSX.Element {
  // Moves from loading to ready or failed through the Image callbacks. The Image therefore has to
  // stay mounted, though hidden, while the skeleton shows; otherwise neither callback would fire.
  // Failed replaces the tappable image with an icon.
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>('loading');
  const [natural, setNatural] = useState<{ w: number; h: number } | undefined>();
  // Zero until the first layout. No size is computed before that, as a scale of 0 would collapse
  // the picture.
  const [available, setAvailable] = useState(0);
  const [open, setOpen] = useState(false);
  // Sizes never exceed the content width; the height follows the same scale.
  const w = width ?? natural?.w;
  // The sides fall back independently, so a width from the tag can meet a height from the loaded
  // picture. The "cover" mode then crops instead of stretching.
  const h = height ?? natural?.h;
  let size: { width: number; height: number } | undefined;
  // An 800×600 picture in a 400 wide frame gets scale 0.5 and becomes 400×300; a 200×100 one keeps
  // its size because the scale stops at 1. Both sources admit just positive widths, so the
  // division is sound.
  if (w !== undefined && h !== undefined && available > 0) {
    const scale = Math.min(1, available / w);
    size = { width: w * scale, height: h * scale };
  } else if (w !== undefined && available > 0) {
    // Width known but height not, as with `[img=300x]` before loading: a provisional height of
    // 160, the same as the skeleton's.
    size = { width: Math.min(w, available), height: 160 };
  }
  // The frame is always full width, so measuring it gives the room available regardless of the
  // image's current size.
  return (
    <View style={styles.imageFrame} onLayout={(e) => setAvailable(e.nativeEvent.layout.width)}>
      {state === 'failed' ? (
        <View style={styles.imageFailed}>
          <AppIcon name="image-broken-variant" size={28} color={GREY} />
        </View>
      ) : (
        <Pressable accessibilityRole="imagebutton" accessibilityLabel="عرض الصورة" onPress={() => setOpen(true)} testID="forum-image">
          {state === 'loading' ? <View style={styles.imageSkeleton} /> : null}
          <Image
            source={{ uri: url }}
            resizeMode="cover"
            style={[styles.image, size ?? styles.imageUnsized, state === 'loading' && styles.hidden]}
            onLoad={(e) => {
              // The cast marks the source as optional, so a load event without it, or with a zero
              // side, leaves the natural size unset. With no tag size either, the image falls back
              // to full width by 200.
              const source = (e.nativeEvent as { source?: { width: number; height: number } }).source;
              if (source && source.width > 0 && source.height > 0) setNatural({ w: source.width, h: source.height });
              // Set even when no size was reported, or the skeleton would never go away.
              setState('ready');
            }}
            onError={() => setState('failed')}
          />
        </Pressable>
      )}
      <Modal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)}>
        <View style={styles.viewerScrim}>
          <Pressable style={StyleSheet.absoluteFill} onPress={() => setOpen(false)} accessibilityLabel="إغلاق" testID="forum-image-close" />
          <ScrollView
            style={styles.viewer}
            contentContainerStyle={styles.viewerContent}
            maximumZoomScale={MAX_VIEWER_SCALE}
            minimumZoomScale={1}
            pinchGestureEnabled
            centerContent
            testID="forum-image-viewer"
          >
            <Image source={{ uri: url }} resizeMode="contain" style={styles.viewerImage} />
          </ScrollView>
        </View>
      </Modal>
    </View>
  );
}

/**
 * `hidden` takes the loading image out of the flow, so the skeleton alone sets the height; it
 * comes last in the image's style array to win. The bullet's top margin of 9 puts the centre of
 * its 6 high dot at 12, near the middle of the 22.4 first line.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  column: { alignItems: 'stretch' },
  paragraph: { marginBottom: 8 },
  code: {
    backgroundColor: colors.codeNight,
    borderWidth: 1,
    borderColor: colors.whiteA06,
    borderRadius: 12,
    padding: 12,
    marginBottom: 8,
  },
  codeText: { fontFamily: 'monospace', color: colors.cyan200, fontSize: 12.5, lineHeight: 12.5 * 1.5, textAlign: 'left', writingDirection: 'ltr' },
  list: { gap: 4, marginBottom: 8 },
  listItem: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  bullet: { width: 6, height: 6, borderRadius: 3, backgroundColor: ACCENT, marginTop: 9 },
  quote: {
    borderRightWidth: 3,
    borderRightColor: ACCENT,
    backgroundColor: colors.whiteA04,
    borderRadius: 8,
    padding: 10,
    marginBottom: 8,
  },
  quoteHeader: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  quoteLabel: { flex: 1, color: GREY, fontSize: 12, fontWeight: '700', textAlign: 'right' },
  quoteBody: { marginTop: 6 },
  spoiler: {
    backgroundColor: colors.salmonA08,
    borderWidth: 1,
    borderColor: colors.salmonA25,
    borderRadius: 10,
    marginBottom: 8,
  },
  spoilerRow: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12 },
  spoilerText: { color: SPOILER_RED, fontSize: 12.5, fontWeight: '700' },
  spoilerBody: { padding: 12 },
  video: {
    width: '100%',
    aspectRatio: 16 / 9,
    borderRadius: 12,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  videoFallback: { backgroundColor: colors.ink },
  veil: { backgroundColor: colors.blackA20 },
  // Start side: the right edge in the right-to-left layout.
  imageFrame: { alignItems: 'flex-start', marginBottom: 8, width: '100%' },
  image: { borderRadius: 12 },
  imageUnsized: { width: '100%', height: 200 },
  hidden: { position: 'absolute', opacity: 0 },
  imageSkeleton: { width: '100%', minWidth: 200, height: 160, borderRadius: 12, backgroundColor: colors.sheet },
  imageFailed: {
    width: '100%',
    height: 120,
    borderRadius: 12,
    backgroundColor: colors.sheet,
    alignItems: 'center',
    justifyContent: 'center',
  },
  viewerScrim: { flex: 1, backgroundColor: colors.blackA85, padding: 12, justifyContent: 'center' },
  viewer: { flexGrow: 0, maxHeight: '100%' },
  viewerContent: { alignItems: 'center', justifyContent: 'center' },
  viewerImage: { width: '100%', aspectRatio: 1, maxHeight: 800 },
});
