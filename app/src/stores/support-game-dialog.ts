import { defineStore } from 'pinia';
import type { RecommendedGame } from '@/api/groups-apps';

/** A game a product supports, as the service lists it. */
export type SupportedGame = RecommendedGame;

/** The supported-games dialog: its visibility, the games the purchase screens put in, and the search over them. */
export const useSupportGameDialogStore = defineStore('supportGameDialog', {
  state: () => ({
    visible: false,
    searchContent: '',
    gameList: [] as SupportedGame[],
  }),
  getters: {
    /** The games whose name contains the search text (case-sensitive); all of them for an empty search. */
    renderGameList: (state): SupportedGame[] =>
      state.searchContent === '' ? state.gameList : state.gameList.filter((game) => String(game.gameName ?? '').includes(state.searchContent)),
  },
  actions: {
    setVisible(visible: boolean) {
      this.visible = visible;
    },
    setGameList(list: SupportedGame[]) {
      this.gameList = Array.isArray(list) ? list : [];
    },
    /** Escape while shown: hides the dialog and clears the search. */
    handleEsc() {
      if (!this.visible) return;
      this.visible = false;
      this.searchContent = '';
    },
  },
});
