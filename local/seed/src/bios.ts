// "About me" texts: a few sentences drawn from a pool, so bios range from one line to well past
// the length that earns the about-me reward.
import type { Faker } from '@faker-js/faker';

const SENTENCES = [
  'Small-town roots, big-city job, and I still drive home for Sunday dinner.',
  'Looking for someone who can keep up on a hike and still make it to church on time.',
  'I believe in hard work, firm handshakes and leaving places better than I found them.',
  'Weekends are for the lake, the grill and a good college football game.',
  'Veteran, proud of it, and happy to tell you the stories over a cup of coffee.',
  'My friends say I give the best advice and the worst directions.',
  'I read the Constitution for fun, which is either charming or a warning sign.',
  'Family comes first, then faith, then barbecue.',
  'I can fix a leaky faucet, bake a decent pie and argue economics until midnight.',
  'Runner, early riser and the person who always brings snacks on a road trip.',
  'Nurse by day, amateur photographer by weekend.',
  'Just moved here and looking for someone to show me the best diner in town.',
  'I love a good debate as long as we can laugh about it afterwards.',
  'Country music in the truck, classical music in the kitchen.',
  'Dog person. My retriever has final say on who I date, so bring treats.',
  'I spend too much time on fantasy football and not enough time on sleep.',
  'Give me a porch, a sunset and a conversation that goes somewhere.',
  'Owner of a small business that I built from nothing, and I am proud of every scratch on it.',
  'Hunting season is my favorite time of year, followed closely by Thanksgiving.',
  'I volunteer with the local food bank and coach a little league team in the spring.',
  'Faith, freedom and a really good cup of black coffee.',
  'Not looking for perfect, looking for honest.',
  'I would rather be fishing, but this is a close second.',
  'Traveled to thirty states so far and planning to finish the list with the right person.',
  'Teacher who still believes in homework, manners and thank-you notes.',
  'Good at cooking, bad at dancing, willing to try either with you.',
  'I was raised to open doors, say please and mean what I say.',
  'My ideal Saturday starts at the farmers market and ends by a bonfire.',
  'Engineer who likes to take things apart and occasionally put them back together.',
  'Ask me about my garden; I grow the hottest peppers in the county.',
  'Looking for a partner in crime for road trips, rodeos and Fourth of July fireworks.',
  'Gym at five, work at seven, family dinner at six.',
  'Liberty, limited government and lots of laughter.',
  'I take my coffee strong and my commitments seriously.',
  'If you can quote old westerns, we will get along just fine.',
  'Proud aunt of four nieces who think I am the coolest person alive.',
];

/** One to six sentences; about a third of the bios come out longer than 250 characters. */
export function demoBio(faker: Faker): string {
  const count = faker.helpers.weightedArrayElement([
    { value: 1, weight: 15 },
    { value: 2, weight: 20 },
    { value: 3, weight: 25 },
    { value: 4, weight: 15 },
    { value: 5, weight: 15 },
    { value: 6, weight: 10 },
  ]);
  return faker.helpers.arrayElements(SENTENCES, count).join(' ');
}
