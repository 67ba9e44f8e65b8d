import type { InjectionKey, Ref } from 'vue';

/** Injection key of the app-install dialog the main-window layout provides. */
export const appInstallRef: InjectionKey<Ref<unknown>> = Symbol('appInstallRef');
