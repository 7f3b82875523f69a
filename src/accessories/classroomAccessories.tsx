import { onEngineReset } from "../platform/engineReset.ts";
import { AccessoryModule } from "./accessoryModule.ts";
import { Dice } from "./Dice.tsx";
import { QuickAnswer } from "./QuickAnswer.tsx";

/** The accessories of the engine page: the two dealers with their windows. */
export const classroomAccessories = new AccessoryModule({
  quickAnswer: (dealer) => <QuickAnswer dealer={dealer} />,
  dice: (dealer) => <Dice dealer={dealer} />,
});

onEngineReset(() => classroomAccessories.dispose());
