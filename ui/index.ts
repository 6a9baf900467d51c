export { Avatar, type AvatarProps } from './Avatar';
export { Backdrop, type BackdropProps } from './Backdrop';
export { Button, type ButtonProps } from './Button';
export { Card, type CardProps } from './Card';
export { Checkbox, type CheckboxProps } from './Checkbox';
export { Chip, type ChipProps } from './Chip';
export { Icon, type IconName } from './Icon';
export { IconButton, type IconButtonProps } from './IconButton';
export { Input, type InputProps } from './Input';
export type { ButtonVariant, ChipTone, IconButtonVariant } from './looks';
export { Screen, type ScreenProps } from './Screen';
export {
  BackHeader,
  EyebrowHeader,
  type BackHeaderProps,
  type EyebrowHeaderProps,
} from './ScreenHeader';
export { ScreenScroll, type ScreenScrollProps } from './ScreenScroll';
export { selectionState } from './a11yState';
export { pressOnEnter, pressOnSpace } from './keyboard';
export { Text, type TextProps } from './Text';
