// What the demo conversations say. `a` wrote the first message; `{a}` and `{b}` are the names.
import type { ScriptLine } from './conversations.ts';

/** Five evenings of nine messages: enough for "load earlier" and a day label per evening. */
export const LONG_CHAT: ScriptLine[][] = [
  [
    ['a', 'Hi {b}! Your photo from the lake is great. Is that Lake Travis?'],
    ['b', 'Hi {a}! It is, we go out there most summers.'],
    ['a', 'I grew up fishing there with my dad. Do you fish?'],
    ['b', 'Badly :) My brother does all the catching.'],
    ['a', "Ha, that's how it works in my family too."],
    ['b', 'So what keeps you busy during the week?'],
    ['a', 'Work mostly, and I help coach a youth baseball team on Thursdays.'],
    ['b', "That's sweet. What do the kids have you doing?"],
    ['a', 'Third base coach, mostly shouting "run!"'],
  ],
  [
    ['b', 'Good morning! Did the team win last night?'],
    ['a', 'Lost 7 to 4, but nobody cried this time, so I call it progress.'],
    ['b', 'Progress is progress.'],
    ['a', 'How was your day?'],
    ['b', 'Long. Back-to-back meetings and I forgot lunch.'],
    ['a', "That's a crime. What's your go-to lunch spot?"],
    ['b', "There's a taco truck by my office that I'd marry if I could."],
    ['a', 'Now I need to know which one.'],
    ['b', "I'll take you sometime, if you behave ;)"],
  ],
  [
    ['a', 'Do you go to church around here?'],
    ['b', 'Yes, a small Baptist church in Round Rock. You?'],
    ['a', 'A Methodist one near downtown. My mom sings in the choir.'],
    ['b', 'I love that. Do you sing?'],
    ['a', 'Only in the truck, with the windows up.'],
    ['b', "Same, and only when nobody's listening."],
    ['a', 'What are you reading these days?'],
    ['b', "A biography of Eisenhower. It's slow, but good."],
    ['a', 'I just finished one about Reagan. We could swap.'],
  ],
  [
    ['b', 'Random question: dogs or cats?'],
    ['a', 'Dogs, no contest. I have a lab named Duke.'],
    ['b', 'I have a very spoiled beagle. Her name is Daisy.'],
    ['a', 'Duke and Daisy. Sounds like a country song.'],
    ['b', 'LOL it really does.'],
    ['a', 'Are you free this weekend?'],
    ['b', 'Saturday is busy, but Sunday afternoon works.'],
    ['a', 'How about coffee after church, then a walk by the lake?'],
    ['b', 'That sounds perfect.'],
  ],
  [
    ['a', 'Still good for Sunday?'],
    ['b', "Yes! 2 o'clock?"],
    ['a', "2 works. I'll bring Duke if you bring Daisy."],
    ['b', "Deal. They'll either love each other or it'll be chaos."],
    ['a', "Either way we'll have a story."],
    ['b', 'Looking forward to it :)'],
    ['a', 'Me too. Have a good night, {b}.'],
    ['b', 'You too! Say hi to Duke for me.'],
    ['b', 'Oh, and wear comfortable shoes, the trail is muddy after the rain.'],
  ],
];

/** Two evenings; the last word is `a`'s. */
export const SHORT_CHAT: ScriptLine[][] = [
  [
    ['a', 'Hey {b}, I saw you like hiking too. Favorite trail?'],
    ['b', 'Hi {a}! The Barton Creek greenbelt, hands down.'],
    ['a', 'Me too! I go every Saturday morning.'],
  ],
  [
    ['b', 'Early bird then?'],
    ['a', '6:30 sharp, before it gets hot.'],
    ['b', "That's dedication. Maybe I'll see you out there."],
    ['a', "I'll be the one with the orange cap."],
  ],
];

/** A first message not answered yet. */
export const FIRST_HELLO: ScriptLine[][] = [[['a', "Hi {b}! We matched, so I figured I'd say hello :)"]]];
