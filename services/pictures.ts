// Pictures shipped with the app, for the screens behind Home (the tab bar has its own gift icon);
// all drawn for 4D VORNA.
export const Icons = {
  appIcon: require('@/public/images/Icons/icon.png'),
};

export const Images = {
  step1: require('@/public/images/Images/step1.png'),
  step2: require('@/public/images/Images/step2.png'),
  step3: require('@/public/images/Images/step3.png'),
  // Transparent at the top, dark at the bottom: keeps white text readable over any photo.
  headerShadow: require('@/public/images/Images/headerShadow.png'),
};

export const headerShadow = Images.headerShadow;
