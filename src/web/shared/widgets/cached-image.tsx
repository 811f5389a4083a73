import { Box } from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { ImageType } from '../../../shared/models/image-type.js';
import type { imageCacheServiceContract } from '../../../shared/rpc/contracts/image-cache-service.js';
import type { ServiceProxy } from '../../../shared/rpc/contract.js';
import { imageCacheServiceProvider } from '../../rpc/service-providers.js';
import { useContainerIfAny } from '../../state/react.js';
import {
  chooseImageView,
  initialImageState,
  localFileFailed,
  lookupSettled,
  SingleFlight,
  withImageKey,
  type CachedImageKey,
} from './logic/cached-image-decisions.js';

/** The operations of the image cache that a cached image uses. */
export type CachedImageService = Pick<
  ServiceProxy<typeof imageCacheServiceContract>,
  'getImageUri' | 'downloadImage' | 'deleteImage'
>;

export interface CachedImageProps {
  readonly imageType: ImageType;
  /** The image's name in the cache: a catalogue id in decimal, or a board image's id. */
  readonly imageId: string;
  /** The remote address; may be empty. */
  readonly imageUrl: string;
  /** Layout size in CSS pixels; absent fills the parent. */
  readonly width?: number;
  readonly height?: number;
  readonly fit?: CSSProperties['objectFit'];
  /**
   * The pixel size the picture is meant to be decoded at. An <img> cannot be
   * told a decode size: the browser picks one from the displayed size.
   */
  readonly memCacheWidth?: number;
  readonly memCacheHeight?: number;
  /** Shown while the cache is asked and until the picture has a frame; it fills the box. */
  readonly placeholder: ReactNode;
  /** Shown when there is nothing to show; it fills the box. */
  readonly errorView: ReactNode;
  readonly alt?: string;
  /** The image cache; the bridge's proxy unless given (tests, the component page). */
  readonly service?: CachedImageService;
}

// Shared by every cached image on the page: a grid that rebuilds asks for the
// same file many times, and one download per file is enough.
const downloads = new SingleFlight<unknown>();

function requestDownload(service: CachedImageService, key: CachedImageKey): void {
  void downloads
    .run(`${key.imageType.folder}/${key.imageId}`, () => service.downloadImage(key.imageId, key.imageUrl, key.imageType.folder))
    // Failures are the service's to log; the display never hears of them.
    .catch(() => undefined);
}

function requestRepair(service: CachedImageService, key: CachedImageKey): void {
  void downloads
    .run(`${key.imageType.folder}/${key.imageId}`, async () => {
      await service.deleteImage(key.imageType.folder, key.imageId);
      return service.downloadImage(key.imageId, key.imageUrl, key.imageType.folder);
    })
    .catch(() => undefined);
}

function serviceOf(container: ReturnType<typeof useContainerIfAny>): CachedImageService {
  if (!container) throw new Error('CachedImage needs a ContainerProvider above it, or its service given');
  return container.read(imageCacheServiceProvider);
}

/**
 * A cover, poster or board image: the copy in the image cache when there is a
 * valid one, else the remote picture while the cache fetches the file for next
 * time. A cached file that cannot be shown is fetched again, once per image.
 */
export function CachedImage({
  imageType,
  imageId,
  imageUrl,
  width,
  height,
  fit = 'cover',
  placeholder,
  errorView,
  alt = '',
  service: givenService,
}: CachedImageProps) {
  const container = useContainerIfAny();
  const service = givenService ?? serviceOf(container);
  const key = useMemo<CachedImageKey>(() => ({ imageType, imageId, imageUrl }), [imageType, imageId, imageUrl]);
  const [state, setState] = useState(() => initialImageState(key));
  // Read at use, not watched: a new service object must not start a new lookup.
  const serviceRef = useRef(service);
  useEffect(() => {
    serviceRef.current = service;
  });

  useEffect(() => {
    let live = true;
    setState((current) => withImageKey(current, key));
    serviceRef.current.getImageUri(key.imageId, key.imageUrl, key.imageType.folder).then(
      (result) => live && setState((current) => lookupSettled(current, key, { status: 'done', result: result ?? null })),
      () => live && setState((current) => lookupSettled(current, key, { status: 'failed' })),
    );
    return () => {
      live = false;
    };
  }, [key]);

  const view = chooseImageView(state, key);
  const wantsDownload = view.kind === 'remote' && view.download;

  // After every drawing that still needs the file; repeated asks are merged.
  useEffect(() => {
    if (wantsDownload) requestDownload(serviceRef.current, key);
  });

  const onLocalFailed = () => {
    const { state: next, repair } = localFileFailed(state);
    setState(next);
    if (repair) requestRepair(serviceRef.current, key);
  };

  const keyText = `${imageType.folder}/${imageId}/${imageUrl}`;
  let content: ReactNode;
  switch (view.kind) {
    case 'placeholder':
      content = <Fill>{placeholder}</Fill>;
      break;
    case 'error':
      content = <Fill>{errorView}</Fill>;
      break;
    case 'local':
      content = (
        <Picture key={`local:${keyText}`} src={view.src} fit={fit} alt={alt} placeholder={placeholder} onFailed={onLocalFailed} />
      );
      break;
    case 'remote':
      content =
        view.src === '' ? (
          <Fill>{errorView}</Fill>
        ) : (
          <Picture key={`remote:${keyText}:${view.src}`} src={view.src} fit={fit} alt={alt} placeholder={placeholder} errorView={errorView} />
        );
      break;
  }

  return (
    <Box
      data-testid="cached-image"
      data-view={view.kind}
      sx={{ position: 'relative', overflow: 'hidden', width: width ?? '100%', height: height ?? '100%' }}
    >
      {content}
    </Box>
  );
}

/** A layer over the whole box; its one child stretches to fill it. */
function Fill({ children }: { readonly children: ReactNode }) {
  return <Box sx={{ position: 'absolute', inset: 0, display: 'grid' }}>{children}</Box>;
}

interface PictureProps {
  readonly src: string;
  readonly fit: CSSProperties['objectFit'];
  readonly alt: string;
  readonly placeholder: ReactNode;
  /** Shown when loading fails; without it the failure is only reported. */
  readonly errorView?: ReactNode;
  readonly onFailed?: () => void;
}

function Picture({ src, fit, alt, placeholder, errorView, onFailed }: PictureProps) {
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // A picture the browser already holds is shown at once, without a placeholder frame.
  const seeComplete = useCallback((img: HTMLImageElement | null) => {
    if (img?.complete && img.naturalWidth > 0) setPhase('loaded');
  }, []);

  if (phase === 'failed' && errorView !== undefined) return <Fill>{errorView}</Fill>;
  return (
    <>
      <img
        ref={seeComplete}
        src={src}
        alt={alt}
        draggable={false}
        decoding="async"
        loading="lazy"
        onLoad={() => setPhase('loaded')}
        onError={() => {
          setPhase('failed');
          onFailed?.();
        }}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: fit,
          display: 'block',
          visibility: phase === 'loaded' ? 'visible' : 'hidden',
        }}
      />
      {phase !== 'loaded' && <Fill>{placeholder}</Fill>}
    </>
  );
}
