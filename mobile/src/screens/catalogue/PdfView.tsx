import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { PDFDocumentProxy, PDFPageProxy, RenderTask } from 'pdfjs-dist';
import { type CSSProperties, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { BRAND_COLOR } from '../../app/palettes';
import {
  canvasPixelRatio,
  clampZoom,
  fitScale,
  isPageDrawn,
  pageAtOffset,
  zoomAfterPinch,
  zoomAfterWheel,
} from './pdfViewRules';
import { fixed, onWhite, scrim } from '../../app/theme/colors';
import { log } from '../../log';

/** PDF.js's worker, fonts and decoders, copied into the web build by its build script. */
const PDFJS_ROOT = '/pdfjs/';

type PdfJs = typeof import('pdfjs-dist');
let pdfJs: Promise<PdfJs> | undefined;

/** PDF.js is loaded on first use, so the rest of the app does not wait for it. */
function loadPdfJs(): Promise<PdfJs> {
  pdfJs ??= import('pdfjs-dist').then((lib) => {
    lib.GlobalWorkerOptions.workerSrc = `${PDFJS_ROOT}pdf.worker.min.mjs`;
    return lib;
  });
  return pdfJs;
}

type Box = { width: number; height: number };

/** A zoomed bitmap is drawn again only once the zoom has been still this long. */
const REDRAW_AFTER_MS = 150;

/**
 * The browser's PDF viewer: PDF.js draws the pages into canvases, side by side and moved
 * horizontally, from page 1. Only the visible page and its neighbours are drawn. Ctrl+wheel and
 * a two-finger pinch zoom from 0.5 to 3; the browser's cache keeps the file.
 */
export function PdfView({ uri }: { uri: string | undefined }) {
  const [opened, setOpened] = useState<{ uri: string; doc: PDFDocumentProxy | null } | null>(null);

  useEffect(() => {
    if (uri === undefined) return;
    let live = true;
    let destroy: (() => Promise<void>) | undefined;
    loadPdfJs()
      .then((lib) => {
        if (!live) return;
        const task = lib.getDocument({
          url: uri,
          cMapUrl: `${PDFJS_ROOT}cmaps/`,
          cMapPacked: true,
          standardFontDataUrl: `${PDFJS_ROOT}standard_fonts/`,
          wasmUrl: `${PDFJS_ROOT}wasm/`,
          iccUrl: `${PDFJS_ROOT}iccs/`,
        });
        destroy = () => task.destroy();
        return task.promise.then((doc) => {
          if (live) setOpened({ uri, doc });
        });
      })
      .catch((error: unknown) => {
        if (!live) return;
        log('PDF Error', error);
        setOpened({ uri, doc: null });
      });
    return () => {
      live = false;
      void destroy?.();
    };
  }, [uri]);

  // What was opened for an earlier address does not count.
  const current = opened !== null && opened.uri === uri ? opened : undefined;
  const failed = uri === undefined || (current !== undefined && current.doc === null);
  const doc = current?.doc ?? null;

  if (failed) {
    return (
      <View style={styles.centred} testID="pdf-failed">
        <MaterialCommunityIcons
          name="file-alert-outline"
          size={64}
          color={onWhite.placeholderIcon}
        />
      </View>
    );
  }
  if (doc === null) {
    return (
      <View style={styles.centred} testID="pdf-loading">
        <ActivityIndicator size="large" color={BRAND_COLOR} />
      </View>
    );
  }
  return <PageRow doc={doc} />;
}

function PageRow({ doc }: { doc: PDFDocumentProxy }) {
  const rowRef = useRef<HTMLDivElement>(null);
  const [box, setBox] = useState<Box>({ width: 0, height: 0 });
  const [visible, setVisible] = useState(0);
  const [zoom, setZoom] = useState(1);
  const [drawnZoom, setDrawnZoom] = useState(1);
  // The zoom a pinch starts from, read by the touch listeners below.
  const zoomRef = useRef(1);
  useEffect(() => {
    zoomRef.current = zoom;
  }, [zoom]);

  useEffect(() => {
    const row = rowRef.current;
    if (!row) return;
    const measure = () => setBox({ width: row.clientWidth, height: row.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(row);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const timer = setTimeout(() => setDrawnZoom(zoom), REDRAW_AFTER_MS);
    return () => clearTimeout(timer);
  }, [zoom]);

  // Listeners of our own: React's wheel and touch handlers are passive and cannot stop the
  // browser from zooming the whole page instead.
  useEffect(() => {
    const row = rowRef.current;
    if (!row) return;
    let pinch: { distance: number; zoom: number } | null = null;
    const distance = (touches: TouchList) =>
      Math.hypot(touches[0].clientX - touches[1].clientX, touches[0].clientY - touches[1].clientY);
    const onWheel = (event: WheelEvent) => {
      if (!event.ctrlKey) return;
      event.preventDefault();
      setZoom((current) => zoomAfterWheel(current, event.deltaY));
    };
    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length === 2) {
        pinch = { distance: distance(event.touches), zoom: zoomRef.current };
      }
    };
    const onTouchMove = (event: TouchEvent) => {
      if (pinch === null || event.touches.length !== 2) return;
      event.preventDefault();
      setZoom(zoomAfterPinch(pinch.zoom, pinch.distance, distance(event.touches)));
    };
    const onTouchEnd = (event: TouchEvent) => {
      if (event.touches.length < 2) pinch = null;
    };
    row.addEventListener('wheel', onWheel, { passive: false });
    row.addEventListener('touchstart', onTouchStart, { passive: true });
    row.addEventListener('touchmove', onTouchMove, { passive: false });
    row.addEventListener('touchend', onTouchEnd);
    return () => {
      row.removeEventListener('wheel', onWheel);
      row.removeEventListener('touchstart', onTouchStart);
      row.removeEventListener('touchmove', onTouchMove);
      row.removeEventListener('touchend', onTouchEnd);
    };
  }, []);

  const onScroll = () => {
    const row = rowRef.current;
    if (row) setVisible(pageAtOffset(row.scrollLeft, row.clientWidth, doc.numPages));
  };

  const indexes = useMemo(() => Array.from({ length: doc.numPages }, (_, i) => i), [doc]);
  return (
    <div
      ref={rowRef}
      style={rowStyle}
      onScroll={onScroll}
      data-testid="pdf-pages"
      data-pages={doc.numPages}
      data-visible-page={visible + 1}
    >
      {indexes.map((index) => (
        <div key={index} style={{ ...pageBoxStyle, width: box.width }}>
          {isPageDrawn(index, visible) && box.width > 0 ? (
            <PdfPage
              doc={doc}
              pageNumber={index + 1}
              box={box}
              zoom={clampZoom(zoom)}
              drawnZoom={clampZoom(drawnZoom)}
            />
          ) : null}
        </div>
      ))}
    </div>
  );
}

function PdfPage({
  doc,
  pageNumber,
  box,
  zoom,
  drawnZoom,
}: {
  doc: PDFDocumentProxy;
  pageNumber: number;
  box: Box;
  zoom: number;
  drawnZoom: number;
}) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [page, setPage] = useState<PDFPageProxy | null>(null);
  const [drawn, setDrawn] = useState(false);

  useEffect(() => {
    let live = true;
    doc.getPage(pageNumber).then(
      (loaded) => live && setPage(loaded),
      (error: unknown) => log('PDF page Error', error),
    );
    return () => {
      live = false;
    };
  }, [doc, pageNumber]);

  const natural = page?.getViewport({ scale: 1 });
  const fit = natural ? fitScale(natural, box) : 0;

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!page || !canvas || fit === 0) return;
    const cssScale = fit * drawnZoom;
    const css = page.getViewport({ scale: cssScale });
    const ratio = canvasPixelRatio(css.width, css.height, window.devicePixelRatio);
    const viewport = page.getViewport({ scale: cssScale * ratio });
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    let task: RenderTask | undefined = page.render({ canvas, viewport });
    task.promise.then(
      () => {
        task = undefined;
        setDrawn(true);
      },
      (error: unknown) => {
        task = undefined;
        if (error instanceof Error && error.name === 'RenderingCancelledException') return;
        log('PDF page Error', error);
      },
    );
    return () => task?.cancel();
  }, [page, fit, drawnZoom]);

  if (!natural || fit === 0) return null;
  const width = natural.width * fit * zoom;
  const height = natural.height * fit * zoom;
  return (
    <canvas
      ref={canvasRef}
      style={{ ...canvasStyle, width, height }}
      role="img"
      aria-label={String(pageNumber)}
      data-testid={`pdf-page-${pageNumber}`}
      data-drawn={drawn ? 'true' : 'false'}
    />
  );
}

const rowStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'row',
  // The first page at the left, as the phone viewer lays them out, in every language.
  direction: 'ltr',
  width: '100%',
  height: '100%',
  overflowX: 'auto',
  overflowY: 'hidden',
  scrollSnapType: 'x mandatory',
  backgroundColor: onWhite.pageBackdrop,
};

const pageBoxStyle: CSSProperties = {
  flex: '0 0 auto',
  height: '100%',
  display: 'flex',
  overflow: 'auto',
  scrollSnapAlign: 'start',
};

// Auto margins centre a page that fits and let a zoomed one scroll from its edge.
const canvasStyle: CSSProperties = {
  margin: 'auto',
  backgroundColor: fixed.white,
  boxShadow: `0 1px 4px ${scrim(0.3)}`,
  flexShrink: 0,
};

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
