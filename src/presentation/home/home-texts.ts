import type { DownloadTexts } from '../../ports/embedded-web-view';
import { positionRefusals } from '../../../web/src/contract';
import type { LoadErrorKind } from './web-view-recovery';

/** The home screen's own texts, shown exactly as written. */
export const loadErrorTexts = Object.freeze({
  loadFailed: Object.freeze({
    title: '페이지를 불러오지 못했습니다.',
    hint: '네트워크 연결을 확인한 뒤 다시 시도해 주세요.',
  }),
  rendererGone: Object.freeze({
    title: '페이지를 표시하지 못했습니다.',
    hint: '잠시 후 다시 시도해 주세요.',
  }),
  retry: '다시 시도',
} satisfies Record<LoadErrorKind, { title: string; hint: string }> & { retry: string });

/** The web view's download notices. */
export const downloadTexts: DownloadTexts = Object.freeze({
  downloading: '파일을 내려받고 있습니다.',
  lackPermission: '저장 공간 권한이 없어 파일을 내려받지 못했습니다.',
});

/** The toasts of a position request the app may not answer; the web package shows the same. */
export const locationServiceOffMessage = positionRefusals.off;
export const locationPermissionMessage = positionRefusals.denied;
