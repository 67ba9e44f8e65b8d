// The colour a product's name is drawn in, by the service's grade code (the grade's name).
export const GRADE_COLOURS: Readonly<Record<string, string>> = {
  标准型: '#3d7fff',
  高配型: '#ff8a00',
  旗舰型: '#8b5cf6',
};

/** The pseudo product of the game-customised ones has a gold of its own. */
export const CUSTOM_COLOUR = '#f2ce6a';
