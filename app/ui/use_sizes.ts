import { useScreen } from '../screen/screen_metrics';
import { Sizes } from './Sizes';

/** The common fractions of this render's W and H. */
export function useSizes(): Sizes {
  return new Sizes(useScreen());
}
