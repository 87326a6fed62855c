// The one icon set the screens draw from (a browser has its own, in icons.web.tsx).
export { default as Ionicons } from '@expo/vector-icons/Ionicons';
