/// <reference types="vite/client" />
import type { AppConfig } from '@/config';
import type { useUserStore } from '@/store/modules/user';
import type { companySta } from '@/utils/companySta';
import type { formatDate } from '@/utils/formatDate';
import type { navigateBack, navigateTo, reLaunch, redirectTo, showModal, showToast, switchTab } from '@/platform';

declare module 'vue' {
  interface ComponentCustomProperties {
    user: ReturnType<typeof useUserStore>;
    companySta: typeof companySta;
    formatDate: typeof formatDate;
    $nav: {
      navigateTo: typeof navigateTo;
      redirectTo: typeof redirectTo;
      reLaunch: typeof reLaunch;
      switchTab: typeof switchTab;
      navigateBack: typeof navigateBack;
    };
    $toast: typeof showToast;
    $modal: typeof showModal;
    readonly $config: AppConfig;
    readonly baseFileUrl: string;
  }
}
