export { LanguageOnboardingScreen as default } from '@/screens/LanguageOnboardingScreen';
