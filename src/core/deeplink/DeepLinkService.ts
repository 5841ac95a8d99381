import { Service } from '../registry';

/** Opens the pages that app links and short links point to. */
export class DeepLinkService extends Service {}
