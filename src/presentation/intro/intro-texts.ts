/** The launch flow's own texts, shown exactly as written. */
export const introTexts = Object.freeze({
  dialogTitle: '알림',
  confirm: '확인',
  update: '업데이트',
  exchangeFailed: '서버와 통신에 실패했습니다.',
  canUpdateDefault: '새로운 버전이 있습니다.',
  forceUpdateDefault: '앱 업데이트가 필요합니다.',
  unknownFcmToken: 'unknown fcm token',
  notice: Object.freeze({
    headline1: 'Homvia 서비스 이용을 위한',
    headline2: '접근 권한을 안내드립니다.',
    optional: '· 선택 접근 권한',
    footnote1: '접근 권한은 서비스 사용 중 필요한 시점에 동의를 받습니다.',
    footnote2: '허용하지 않을 경우에도 서비스는 이용 가능합니다.',
  }),
  splash: Object.freeze({ line1: '부동산 정보의', line2: '스탠더드' }),
});

export interface PermissionItem {
  readonly icon: string;
  readonly title: string;
  readonly description: string;
}

/** The optional permissions the first-launch notice explains, in their order. */
export const permissionItems: readonly PermissionItem[] = Object.freeze([
  { icon: 'assets/svg/notification.svg', title: '알림', description: '분양, 시세, 실거래 정보 알림 서비스' },
  { icon: 'assets/svg/location.svg', title: '위치', description: '지도 내 현재 위치 기반의 매물 제공' },
  { icon: 'assets/svg/storage.svg', title: '저장공간', description: '매물 등록 시 저장된 사진 및 파일 사용' },
  { icon: 'assets/svg/camera.svg', title: '카메라', description: '매물 등록 시 사진 촬영' },
]);

export const splashBackground = 'assets/svg/splash_bg.svg';
export const splashLogo = 'assets/svg/splash_logo.svg';

/** Every vector image of the intro screen, in the order it preloads them. */
export const introAssets: readonly string[] = Object.freeze([
  ...permissionItems.map((item) => item.icon),
  splashBackground,
  splashLogo,
]);

/** The store's own link, and the web listing for devices without the store app. */
export const storeLink = 'market://details?id=com.quenlo.homvia';
export const storeWebListing = 'https://play.google.com/store/apps/details?id=com.quenlo.homvia';
