import { installIconSprite } from './icon-sprite';

// Every page that shows an icon gets the sprite; pages never address it directly.
installIconSprite();

export { default as SvgIcon } from './SvgIcon.vue';
export * from './svg-icon';
export { installIconSprite, SPRITE_ID } from './icon-sprite';
