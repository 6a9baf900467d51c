/*
 * Default-exports the reset screen as a component built from its loader.
 */
import { lazyScreen } from '@/components/LazyScreen';
import { screenLoaders } from '@/screens/loaders';

export default lazyScreen(screenLoaders.reset);
