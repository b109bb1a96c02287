/*
 * Serves deeper notes paths by turning the catch-all segments into a framed page.
 */
import { pushedPage } from '../../components/screens';

export default pushedPage('notes');
