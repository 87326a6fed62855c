// Pictures shipped with the app.
export const Icons = {
  appIcon: require('@/public/images/Icons/icon.png'),
  giftIcon: require('@/public/images/Icons/giftIcon.png'),
};

/**
 * Each path stays a literal, because Metro resolves `require` while bundling and cannot follow a
 * computed one.
 */
export const Images = {
  step1: require('@/public/images/Images/step1.png'),
  step2: require('@/public/images/Images/step2.png'),
  step3: require('@/public/images/Images/step3.png'),
};
