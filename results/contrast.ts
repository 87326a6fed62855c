// The results screens share the cards' rule for text on a game's colour.
export { textColorOn } from '@/cards/contrast';
