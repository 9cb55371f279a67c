/**
 * The session: who is signed in. Persists itself ("App-Token" for the token, "storage_data"
 * for the rest) so a restarted app is still signed in, and adapts the tab bar to the user's
 * type whenever the user record changes.
 */
import { defineStore } from 'pinia';
import { USER_DRIVER, type LoginForm, type UserInfo } from '@qgh/wire';
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage';
import { hideTabBarItem, setTabBarItem, showTabBarItem } from '@/platform/tabBar';
import { getInfo, login, logout } from '@/services/account';
import { SESSION_KEY, getToken, onSessionEnded, removeToken, setToken } from '@/utils/auth';
import { clearKeptLists } from '@/utils/keptKey';

export const STORAGE_KEY = SESSION_KEY;
export const DEFAULT_AVATAR = '/static/images/avatar.png';
/** How long a sign-out waits for the service to end the session. */
export const LOGOUT_WAIT_MS = 3000;
/** The user type whose tab bar has no shipment tab. */
export const DRIVER = USER_DRIVER;

interface StoredSession {
  avatar?: string;
  name?: string;
  roles?: string[];
  permissions?: unknown[];
  companyUser?: Record<string, unknown> | '';
  userInfo?: UserInfo;
}

export interface UserState {
  token: string;
  name: string;
  avatar: string;
  roles: string[];
  permissions: unknown[];
  companyUser: Record<string, unknown> | '';
  userInfo: UserInfo;
}

function stored(): StoredSession {
  const record = getStorageSync<StoredSession>(STORAGE_KEY);
  return typeof record === 'object' && record !== null ? record : {};
}

function store<K extends keyof StoredSession>(field: K, value: StoredSession[K]): void {
  setStorageSync(STORAGE_KEY, { ...stored(), [field]: value });
}

const asUserInfo = (value: unknown): UserInfo =>
  typeof value === 'object' && value !== null ? (value as UserInfo) : {};

function restore(): UserState {
  const saved = stored();
  return {
    token: getToken(),
    name: typeof saved.name === 'string' ? saved.name : '',
    avatar: typeof saved.avatar === 'string' ? saved.avatar : '',
    roles: Array.isArray(saved.roles) ? saved.roles : [],
    permissions: Array.isArray(saved.permissions) ? saved.permissions : [],
    companyUser: saved.companyUser ?? '',
    userInfo: asUserInfo(saved.userInfo),
  };
}

/** The tab bar follows the user type: a driver has no shipment tab. */
export function applyUserType(userInfo: UserInfo): void {
  if (userInfo.userType === DRIVER) {
    hideTabBarItem(2);
  } else {
    setTabBarItem({ index: 1, text: '订单', pagePath: '/pages/cardOrder/cardOrder' });
    showTabBarItem(2);
  }
}

export const useUserStore = defineStore('user', {
  state: restore,
  actions: {
    SET_TOKEN(token: string) {
      this.token = token;
    },
    SET_NAME(name: string) {
      this.name = name;
      store('name', name);
    },
    SET_AVATAR(avatar: string) {
      this.avatar = avatar;
      store('avatar', avatar);
    },
    SET_ROLES(roles: string[]) {
      this.roles = roles;
      store('roles', roles);
    },
    SET_companyUser(companyUser: Record<string, unknown> | '') {
      this.companyUser = companyUser;
      store('companyUser', companyUser);
    },
    SET_PERMISSIONS(permissions: unknown[]) {
      this.permissions = permissions;
      store('permissions', permissions);
    },
    SET_USERINFO(userInfo: UserInfo | '' | null) {
      const record = asUserInfo(userInfo);
      applyUserType(record);
      this.userInfo = record;
      store('userInfo', record);
    },

    async Login(form: LoginForm): Promise<UserInfo> {
      this.SET_NAME(form.registerEmail);
      try {
        const answer = asUserInfo(await login(form));
        const token = answer.JSESSIONID;
        // an answer without a session is no sign-in, whatever its code said
        if (typeof token !== 'string' || !token) throw new Error('sign-in answer without JSESSIONID');
        setToken(token);
        this.SET_AVATAR(DEFAULT_AVATAR);
        this.SET_TOKEN(token);
        this.SET_USERINFO({ ...answer, contractList: answer.contractList ?? [] });
        this.SET_ROLES(['ROLE_DEFAULT']);
        return answer;
      } catch (err) {
        console.log('[store/modules/user] 登陆失败', err);
        throw err;
      }
    },

    async GetInfo(): Promise<UserInfo> {
      const answer = asUserInfo(await getInfo({ registerEmail: this.name }));
      this.SET_AVATAR(DEFAULT_AVATAR);
      // memory only: "App-Token" keeps the token of the sign-in
      if (typeof answer.JSESSIONID === 'string') this.SET_TOKEN(answer.JSESSIONID);
      this.SET_USERINFO({ ...answer, contractList: answer.contractList ?? [] });
      this.SET_ROLES(['ROLE_DEFAULT']);
      return answer;
    },

    clearUserInfo() {
      this.emptySession();
      console.log('[store/modules/user] 清除登陆数据');
    },

    /**
     * Ends the session on the service too, so that a copied token stops working; the sign-out
     * here never depends on it: a failed or slow call still signs out after a short wait.
     */
    async LogOut(): Promise<void> {
      if (getToken()) {
        const told = logout().catch((err: unknown) => console.log('[store/modules/user] 服务未确认退出', err));
        await Promise.race([told, new Promise((resolve) => setTimeout(resolve, LOGOUT_WAIT_MS))]);
      }
      this.emptySession();
    },

    emptySession() {
      this.SET_TOKEN('');
      this.SET_NAME('');
      this.SET_ROLES([]);
      this.SET_companyUser('');
      this.SET_PERMISSIONS([]);
      this.SET_USERINFO('');
      removeToken();
      removeStorageSync(STORAGE_KEY);
      // the lists kept for offline use belong to this user
      clearKeptLists();
    },
  },
});

// an answer "XXX" from the service (the request client) empties the session
onSessionEnded(() => useUserStore().clearUserInfo());
