export { default as CaptchaVerify } from './CaptchaVerify.vue';
export { default as CaptchaSmsGate } from './CaptchaSmsGate.vue';
export { default as VerifySlide } from './VerifySlide.vue';
export { default as VerifyPoints } from './VerifyPoints.vue';
export * from './captcha-api';
export { aesEncrypt } from './captcha-cipher';
