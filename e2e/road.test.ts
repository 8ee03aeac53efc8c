// The road of one access request, walked in plain phone-sized browsers, with the accessibility checks at
// each card and screen (the road itself is in road.ts).
import { theRoad } from './road';
import { checkA11y } from './support';

theRoad({ settings: {}, look: checkA11y });
