/*
 * Holds the stories behind the eight sample feeds as plain data, with ages counted back from the
 * service's start instead of fixed dates. SAMPLE_EDITION gathers the arrays under their feed ids,
 * and its Record type makes the compiler reject a feed with no entry. In edition.ts, sampleFeed
 * turns the stories into wire articles in array order, without sorting, and SAMPLE_INDEX makes a
 * lookup entry for each one, so that findArticle can lead an id back to its story. An edit to a
 * slug therefore changes the article's page and picture addresses, while an edit to a body changes
 * both the page text and the cut content.
 */
import type { FeedId } from '../api/feeds';

// The articles of the sample edition, written for this project; none of them is real news. Each
// feed mixes the shapes the app has to survive: non-ASCII text, short and very long titles, absent
// fields, a story with no picture and one with an empty picture address, and both ways of writing
// a time zone.

export interface SampleStory {
  /** Unique within its feed; the article's id is "<feed>-<slug>". */
  readonly slug: string;
  /** How long before the service started the story was published. */
  readonly minutesAgo: number;
  /** "Z" writes the time in UTC; "ist" writes it in India's time with a +05:30 offset. */
  readonly zone: 'Z' | 'ist';
  /**
   * The publisher's name, sent as source.name beside a null source.id: 'Deccan Ledger' in the
   * business feed goes out with id null and name 'Deccan Ledger'. The headlines feed is the
   * exception. For it, sourceOf in edition.ts answers with the fixed id 'google-news' and name
   * 'Google News' without reading this field, so a different name in a headlines story would show
   * neither in the feed nor in the text articleText gives for the page.
   */
  readonly source: string;
  /**
   * Null marks a story with no byline and stays null both in the feed and in articleText, with no
   * name put in its place. The edition test wants at least one null in each feed, and each array
   * has exactly one: giving onion-prices-ease an author, for example, would leave the business
   * feed without one and fail the test.
   */
  readonly author: string | null;
  /**
   * Not nullable here, although WireArticle allows a null title. It is sent whole, because only
   * the joined body goes through cutContent, so a very long title reaches the app at full length.
   * In each feed the test wants a title of at most 20 UTF-16 units and another of at least 200.
   * 'Floods in Assam' has 15 and fits easily; 'Outage hits UPI apps' has exactly 20, so one more
   * letter would fail the technology feed.
   */
  readonly title: string;
  /**
   * Null is sent as null with the key still in the record, unlike a picture marked 'missing',
   * whose key is left out. The test needs one null in each feed, and each array has exactly one. A
   * description that is present is sent uncut and is written separately from the body, so a figure
   * that appears in both, such as the 6.5% rate or a count of dead links in a story, has to be
   * kept in step by hand.
   */
  readonly description: string | null;
  /** The article's full text, one entry per paragraph; shown on its page and cut for "content". */
  readonly body: readonly string[];
  /** A story whose content the feed leaves out (null). */
  readonly noContent?: true;
  /** The picture address: absent from the record, null, or an empty text; a drawn one otherwise. */
  readonly picture?: 'missing' | 'null' | 'empty';
}

/**
 * Ages climb from 12 to 1180 minutes, and a new story must go where its age puts it, since array
 * order is the order sent. Zones alternate, so the written times do not sort as text: with a start
 * at 2024-05-01T10:15:30Z the first story reads 2024-05-01T10:03:30Z and the second, 22 minutes
 * older, reads 2024-05-01T15:11:30+05:30. The cases the test looks for are spread out:
 * onion-prices-ease has the null author and the short title, msme-credit-guarantee the long title,
 * gst-collections-rise the null description, coorg-coffee-growers the null content,
 * bengaluru-startup-listing no picture key and tractor-sales-monsoon the empty address.
 */
const business: readonly SampleStory[] = [
  {
    slug: 'rbi-holds-repo-rate',
    minutesAgo: 12,
    zone: 'Z',
    source: 'Deccan Ledger',
    author: 'Ananya Rao',
    title: 'RBI holds the repo rate at 6.5% as vegetable prices cool',
    description:
      'The central bank kept its key rate unchanged for a seventh meeting and said inflation is drifting towards its 4% goal.',
    body: [
      'The Reserve Bank of India left its benchmark repo rate at 6.5% on Friday, with five of the six members of the monetary policy committee voting for no change. The governor said vegetable and pulse prices had eased faster than expected after a good rabi harvest.',
      'The bank raised its growth forecast for the year to 7.2% and kept its inflation estimate at 4.5%. Economists at three Mumbai brokerages said the first cut could come in the autumn if the monsoon is normal and crude oil stays below $85 a barrel.',
    ],
  },
  {
    slug: 'upi-monthly-record',
    minutesAgo: 34,
    zone: 'ist',
    source: 'Marine Drive Times',
    author: 'Kabir Shetty',
    title: 'UPI payments cross 14 billion in a month for the first time',
    description:
      'Small-value payments at kirana stores and street stalls drove the growth, the payments corporation said.',
    body: [
      'India’s Unified Payments Interface handled just over 14 billion transactions last month, worth about ₹20 lakh crore, according to figures released on Monday. Payments under ₹500 made up more than half of the count.',
      'Bankers said QR codes at vegetable carts, auto-rickshaw stands and temple counters are now the main source of new users. The number of merchants accepting UPI grew by a fifth in a year, much of it in towns with fewer than a lakh people.',
    ],
  },
  {
    slug: 'onion-prices-ease',
    minutesAgo: 57,
    zone: 'Z',
    source: 'Vindhya Voice',
    author: null,
    title: 'Onion prices ease',
    description:
      'Wholesale rates at Lasalgaon fell by a third in two weeks as the late kharif crop arrived.',
    body: [
      'Onion prices at Lasalgaon in Nashik district, Asia’s largest onion market, fell to about ₹1,800 a quintal this week from ₹2,700 a fortnight ago. Traders said arrivals had doubled as farmers brought in the late kharif crop.',
      'Retail prices in Delhi and Mumbai usually follow the wholesale market with a lag of one to two weeks, the traders said.',
    ],
  },
  {
    slug: 'msme-credit-guarantee',
    minutesAgo: 88,
    zone: 'ist',
    source: 'Indus Chronicle',
    author: 'Farhan Qureshi',
    title:
      'Small manufacturers in Ludhiana, Rajkot and Coimbatore say the new credit guarantee scheme has finally made collateral-free loans of up to ₹5 crore possible, but that banks are still slow to sanction them and ask for paperwork that many family-run units cannot produce',
    description:
      'A survey of 600 small factories found that most had heard of the scheme but only one in eight had received a loan under it.',
    body: [
      'The expanded credit guarantee scheme for micro, small and medium enterprises lets banks lend up to ₹5 crore without collateral, with the government covering most of the risk. Owners of forging, pump and hosiery units told a trade body that branch managers still ask for property papers out of habit.',
      'The survey found that units with audited accounts and GST filings for three years were four times as likely to get a loan. The trade body has asked the finance ministry for a single online form and a 30-day deadline for banks to decide.',
    ],
  },
  {
    slug: 'tiruppur-knitwear-orders',
    minutesAgo: 131,
    zone: 'Z',
    source: 'Malabar Post',
    author: 'Lakshmi Sundaram',
    title: 'Tiruppur knitwear exporters report a rush of orders from Europe',
    description:
      'Buyers moving orders away from other suppliers have filled order books until the festive season.',
    body: [
      'Garment exporters in Tiruppur, which makes about half of India’s knitted cotton clothing, say orders from European retailers rose by nearly a quarter this spring. Many factories are running second shifts for the first time since 2019.',
      'The exporters’ association warned that the rally could fade if cotton yarn prices climb again. It wants the yarn export window narrowed so local mills serve domestic factories first.',
    ],
  },
  {
    slug: 'pune-ev-maker-funding',
    minutesAgo: 176,
    zone: 'ist',
    source: 'Deccan Ledger',
    author: 'Rohan Kulkarni',
    title: 'Pune electric scooter maker raises ₹1,200 crore to build a second plant',
    description:
      'The company plans to double capacity to 8 lakh scooters a year and to make its own battery packs.',
    body: [
      'A Pune-based maker of electric scooters has raised ₹1,200 crore from a group of domestic and Gulf investors, it said on Tuesday. The money will pay for a second factory near Chakan and a line that assembles battery packs from imported cells.',
      'Electric two-wheelers now make up about one in sixteen scooters and motorcycles sold in India. The company said falling cell prices let it cut the price of its base model by ₹9,000 this year without losing margin.',
    ],
  },
  {
    slug: 'gst-collections-rise',
    minutesAgo: 212,
    zone: 'Z',
    source: 'Hooghly Herald',
    author: 'Debjani Ghosh',
    title: 'GST collections rise 11% to ₹1.87 lakh crore',
    description: null,
    body: [
      'Gross goods and services tax collections rose 11% from a year earlier to ₹1.87 lakh crore last month, the finance ministry said. Revenue from domestic transactions grew faster than tax on imports.',
      'Maharashtra, Karnataka and Gujarat again collected the most. Officials credited tighter checks on fake invoices for part of the rise.',
    ],
  },
  {
    slug: 'bengaluru-startup-listing',
    minutesAgo: 263,
    zone: 'ist',
    source: 'Indus Chronicle',
    author: 'Priya Menon',
    title: 'Bengaluru logistics start-up files for a stock market listing',
    description:
      'The company wants to raise about ₹2,500 crore, part of it from early investors selling shares.',
    body: [
      'A Bengaluru company that runs delivery fleets for online shops has filed draft papers with the market regulator for an initial public offering. About ₹1,000 crore would be new shares, and the rest would come from existing investors.',
      'The company turned a small profit last year after cutting loss-making routes. It employs about 9,000 people across 40 cities.',
    ],
    picture: 'missing',
  },
  {
    slug: 'tractor-sales-monsoon',
    minutesAgo: 318,
    zone: 'Z',
    source: 'Vindhya Voice',
    author: 'Harpreet Sandhu',
    title: 'Tractor makers bet on a strong monsoon after a slow year',
    description: 'Dealers in Punjab and Madhya Pradesh are stocking up ahead of the sowing season.',
    body: [
      'Tractor sales fell for most of last year as a weak monsoon hurt farm incomes. Makers now expect a rebound of 8% to 10% after the weather office forecast above-normal rain.',
      'Dealers said farmers are asking for smaller, cheaper models and for loans from cooperative banks rather than finance companies.',
    ],
    picture: 'empty',
  },
  {
    slug: 'coorg-coffee-growers',
    minutesAgo: 377,
    zone: 'ist',
    source: 'Malabar Post',
    author: 'Nandini Poovaiah',
    title: 'Coorg coffee growers earn record prices for robusta beans',
    description:
      'Dry weather in other growing countries has pushed prices to levels that planters have never seen.',
    body: [
      'Planters in Kodagu district are selling robusta beans at more than ₹400 a kilogram, almost double the price of two years ago. Many are repaying old loans and replanting ageing estates.',
      'Growers warned that labour is short and that heavy rain in the last two monsoons damaged part of the crop.',
    ],
    noContent: true,
  },
  {
    slug: 'freight-corridor-traffic',
    minutesAgo: 455,
    zone: 'Z',
    source: 'Hooghly Herald',
    author: 'Sanjay Verma',
    title: 'Freight corridor halves the journey time from Punjab to the western ports',
    description:
      'Container trains now take about 30 hours from Ludhiana to Mundra, and shippers are moving cargo off the roads.',
    body: [
      'The western dedicated freight corridor, which runs separately from passenger lines, now carries more than 300 trains a day. Exporters of bicycles and auto parts in Ludhiana say the cost of moving a container to Mundra has fallen by about a fifth.',
      'The railways plan to open the last stretch into Mumbai’s main port next year.',
    ],
  },
  {
    slug: 'gold-demand-akshaya-tritiya',
    minutesAgo: 602,
    zone: 'ist',
    source: 'Marine Drive Times',
    author: 'Meera Jain',
    title: 'Jewellers report brisk Akshaya Tritiya sales despite high gold prices',
    description:
      'Buyers chose lighter pieces and gold coins as prices stayed above ₹72,000 for ten grams.',
    body: [
      'Jewellers in Mumbai’s Zaveri Bazaar and in Chennai’s T. Nagar said footfall on Akshaya Tritiya was the best in three years, though the weight of gold sold was lower. Many families exchanged old jewellery for new designs.',
      'Digital gold and gold exchange-traded funds also saw higher inflows on the day, fund houses said.',
    ],
  },
  {
    slug: 'kolkata-cafe-chain',
    minutesAgo: 1180,
    zone: 'Z',
    source: 'Hooghly Herald',
    author: 'Arnab Sen',
    title: 'Kolkata’s oldest café chain plans 40 new outlets',
    description:
      'The family-run bakery, famous for its rum balls and croissants, will open in Pune, Hyderabad and Bengaluru.',
    body: [
      'A Park Street café that has served tea, pâtés and cream pastries since the 1920s is opening its first outlets outside eastern India. The owners said a central kitchen in Howrah will supply the new cafés for the first two years.',
      'The chain will keep its original menu, including its Christmas plum cake, but add filter coffee for southern cities.',
    ],
  },
];

/**
 * The picture value 'null' in wrestling-trials is a word, not the null value: pictureField reads
 * it and sends urlToImage as null, where 'missing' would leave the key out. The test counts both
 * as "no picture" and allows one a feed, so this array has no 'missing' story; guwahati-pitch has
 * the empty address. Slugs stay plain where titles do not: womens-hockey-series drops the
 * apostrophe, and fencing-coach carries the accented names only in its texts. kabaddi-panthers has
 * the null author, mumbai-marathon the null description, womens-hockey-series the null content,
 * badminton-final the 19-character title and t20-auction the long one.
 */
const sports: readonly SampleStory[] = [
  {
    slug: 'ranji-trophy-final',
    minutesAgo: 6,
    zone: 'ist',
    source: 'Marine Drive Times',
    author: 'Aditya Pawar',
    title: 'Mumbai need 182 runs on the last day to win the Ranji Trophy final',
    description:
      'Vidarbha’s left-arm spinner took five wickets on a turning pitch at the Wankhede.',
    body: [
      'Mumbai finished the fourth day on 96 for three, chasing 278 against Vidarbha in the Ranji Trophy final. Their captain was unbeaten on 51 after a patient innings of almost three hours.',
      'The pitch has begun to turn sharply, and Vidarbha’s spinners will bowl with a new ball after 12 overs on Sunday. Mumbai have won the title 41 times; Vidarbha have won it twice.',
    ],
  },
  {
    slug: 'javelin-diamond-league',
    minutesAgo: 29,
    zone: 'Z',
    source: 'Indus Chronicle',
    author: 'Simran Gill',
    title: 'Arjun Mehra throws 88.4 m to win a Diamond League meeting',
    description:
      'The 24-year-old from Panipat beat the world champion with his fourth throw in Doha.',
    body: [
      'Javelin thrower Arjun Mehra won his first Diamond League meeting on Friday with a throw of 88.4 metres, the second-longest of his career. He fouled his first two attempts before finding his rhythm.',
      'Mehra said he had changed his run-up over the winter with his coach in Patiala and was now aiming to pass 90 metres before the world championships.',
    ],
  },
  {
    slug: 'kochi-derby',
    minutesAgo: 51,
    zone: 'ist',
    source: 'Malabar Post',
    author: 'Jithin Varghese',
    title: 'Kochi Tuskers beat Bengaluru Falcons 2-1 in front of 38,000 fans',
    description: 'A late header from the Manipuri winger settled the southern derby.',
    body: [
      'Kochi Tuskers came from behind to beat Bengaluru Falcons 2-1 in the Indian football league on Saturday. The winner came in the 87th minute when the 20-year-old winger from Imphal headed in a corner.',
      'The result lifts Kochi to third place with four matches left. Their Spanish coach said the crowd at the stadium had been “the twelfth player”.',
    ],
  },
  {
    slug: 'kabaddi-panthers',
    minutesAgo: 95,
    zone: 'Z',
    source: 'Vindhya Voice',
    author: null,
    title: 'Jaipur Panthers reach the kabaddi league final with a super tackle',
    description: 'A three-man tackle in the last raid sealed a 34-33 win over Patna.',
    body: [
      'Jaipur Panthers beat Patna Pirates 34-33 in the second semi-final of the professional kabaddi league on Thursday. With seconds left, the Panthers’ defenders brought down Patna’s leading raider in a super tackle worth two points.',
      'The Panthers will meet Puneri Paltan in the final in Hyderabad on Sunday.',
    ],
  },
  {
    slug: 'chennai-grandmaster',
    minutesAgo: 140,
    zone: 'ist',
    source: 'Deccan Ledger',
    author: 'Karthik Raman',
    title: 'Chennai teenager holds the world No. 3 to a draw with the black pieces',
    description:
      'The 16-year-old grandmaster defended a long endgame for five hours at a tournament in Wijk aan Zee.',
    body: [
      'A 16-year-old grandmaster from Chennai drew with the world’s third-ranked player on Wednesday after defending a rook endgame a pawn down for more than 60 moves. He is now joint second with four rounds to play.',
      'Chennai has produced more than 30 grandmasters, many of them trained at clubs that began in school halls in the 1990s.',
    ],
  },
  {
    slug: 'badminton-final',
    minutesAgo: 188,
    zone: 'Z',
    source: 'Deccan Ledger',
    author: 'Swathi Reddy',
    title: 'Meera Nair in final',
    description: 'The Hyderabad shuttler beat the top seed in three games.',
    body: [
      'Meera Nair reached the final of the Malaysia Masters badminton tournament on Saturday, beating the top seed 21-18, 15-21, 21-19 in 71 minutes. It is her first final at this level for two years.',
      'She will play the winner of the all-Japanese second semi-final on Sunday.',
    ],
  },
  {
    slug: 'womens-hockey-series',
    minutesAgo: 236,
    zone: 'ist',
    source: 'Hooghly Herald',
    author: 'Gurleen Kaur',
    title: 'India’s women’s hockey team wins its series in Australia',
    description:
      'Two goals from penalty corners gave India a 2-1 win in the deciding match in Perth.',
    body: [
      'India’s women’s hockey team won their five-match series in Australia 3-2 with a 2-1 win in Perth on Tuesday. Both goals came from penalty corners taken by the team’s young drag-flicker from Haryana.',
      'The coach said the series was the team’s best preparation yet for the Pro League matches in Europe next month.',
    ],
    noContent: true,
  },
  {
    slug: 't20-auction',
    minutesAgo: 301,
    zone: 'Z',
    source: 'Marine Drive Times',
    author: 'Nikhil Deshpande',
    title:
      'An uncapped fast bowler from a village near Moradabad who learnt the game with a taped tennis ball on a dirt pitch was bought for ₹8.4 crore at the T20 league auction, the highest price ever paid for a player who has not yet played for his state',
    description:
      'Three franchises bid for the 19-year-old after videos of his 145 km/h spells in a local league spread online.',
    body: [
      'The 19-year-old had played only eight matches in an under-23 competition before the auction. Scouts from three franchises travelled to watch him after a club coach posted videos of his bowling.',
      'His father, who drives a tempo, said the family had watched the auction on a phone at a tea stall because their house has no television.',
    ],
  },
  {
    slug: 'fencing-coach',
    minutesAgo: 349,
    zone: 'ist',
    source: 'Indus Chronicle',
    author: 'Élodie Marchand',
    title: 'French coach Hélène Mercier takes charge of India’s fencing squad',
    description:
      'The former épée champion will lead a camp in Bhubaneswar ahead of the Asian Games qualifiers.',
    body: [
      'Hélène Mercier, a former world épée champion from Lyon, has signed a three-year contract to coach India’s national fencing squad. She will divide her time between Bhubaneswar and Patiala.',
      'Mercier said Indian sabre fencers had “a speed that cannot be taught” and that her first task was to build a strong team in épée and foil.',
    ],
  },
  {
    slug: 'mumbai-marathon',
    minutesAgo: 420,
    zone: 'Z',
    source: 'Marine Drive Times',
    author: 'Tanvi Joshi',
    title: 'A record 60,000 runners sign up for the Mumbai marathon',
    description: null,
    body: [
      'The Mumbai marathon will have a record 60,000 runners this year across the full, half and dream-run races. Organisers said the number of women running the full distance had doubled in three years.',
      'Water and first-aid stations will be placed every two kilometres, and the city’s traffic police will close the coastal road until noon.',
    ],
  },
  {
    slug: 'wrestling-trials',
    minutesAgo: 506,
    zone: 'ist',
    source: 'Vindhya Voice',
    author: 'Rajesh Dahiya',
    title: 'Wrestling trials for the world championships move to Sonipat',
    description:
      'The federation said the new venue has better training halls and a doping-control room.',
    body: [
      'The national wrestling trials for the world championships will be held in Sonipat next week instead of New Delhi. Wrestlers in all 30 weight classes will compete for a single place each.',
      'The federation said that for the first time the bouts will be streamed live with video review for every match.',
    ],
    picture: 'null',
  },
  {
    slug: 'guwahati-pitch',
    minutesAgo: 690,
    zone: 'Z',
    source: 'Hooghly Herald',
    author: 'Bidisha Bora',
    title: 'Guwahati stadium gets a new drainage system before the Test match',
    description: 'Ground staff say play can resume within 30 minutes of heavy rain stopping.',
    body: [
      'The cricket stadium in Guwahati has installed a sub-surface drainage system and new covers before its first Test match in November. The state association said the work cost ₹14 crore.',
      'Ground staff have also planted a new outfield grass that recovers quickly in humid weather.',
    ],
    picture: 'empty',
  },
  {
    slug: 'boxing-gold',
    minutesAgo: 1340,
    zone: 'ist',
    source: 'Deccan Ledger',
    author: 'Sana Khan',
    title: 'Nizamabad boxer wins gold at the Asian youth championships',
    description: 'The 17-year-old flyweight won all four of her bouts on points.',
    body: [
      'A 17-year-old boxer from Nizamabad won the flyweight gold medal at the Asian youth championships in Astana on Sunday, winning her final 5-0. India finished the event with four gold medals.',
      'She trains at a government sports hostel in Hyderabad, where her coach said she runs ten kilometres before school every day.',
    ],
  },
];

/**
 * Offsets can move a story to another date. With a start at 2024-05-01T10:15:30Z, green-bond-sale
 * at 780 minutes falls at 21:15:30 UTC on 30 April but is written 2024-05-01T02:45:30+05:30, so a
 * reader has to parse the offset and not just take the date from the text. The entries share one
 * source name, which is sent with a null id. brent-crude has the null author, fed-pause-em-bonds
 * the null description, gift-city-funds the null content, copper-high no picture key,
 * japanese-banks-india the empty address, bond-yields-fall the short title and
 * family-offices-private-credit the long one.
 */
const wallstreet: readonly SampleStory[] = [
  {
    slug: 'sensex-nifty-record',
    minutesAgo: 9,
    zone: 'Z',
    source: 'Markets Desk',
    author: 'Vikram Chandra Iyer',
    title: 'Indian stocks close at record highs as foreign funds return',
    description:
      'The Nifty 50 rose 1.2% and the Sensex passed 76,000 after overseas investors bought shares for a fifth day.',
    body: [
      'Indian shares closed at record highs on Wednesday, led by banks and carmakers. Foreign portfolio investors bought a net ₹4,300 crore of stocks, exchange data showed, after selling for most of the previous two months.',
      'Fund managers said India’s steady growth and a pause in U.S. rate rises had brought back investors who moved money to other Asian markets last year. Smaller companies lagged behind, with the small-cap index almost flat.',
    ],
  },
  {
    slug: 'rupee-dollar',
    minutesAgo: 41,
    zone: 'ist',
    source: 'Markets Desk',
    author: 'Ritu Agarwal',
    title: 'Rupee slips to ₹83.9 per dollar as oil importers buy',
    description:
      'Traders said the central bank sold dollars to stop the currency weakening further.',
    body: [
      'The rupee fell 0.2% to 83.9 per U.S. dollar on Thursday as oil companies bought dollars to pay for imports. State-run banks, acting for the Reserve Bank of India, were seen selling dollars near 83.95.',
      'India’s foreign exchange reserves stand near a record $640 billion, which traders say gives the central bank room to smooth sharp moves.',
    ],
  },
  {
    slug: 'fed-pause-em-bonds',
    minutesAgo: 77,
    zone: 'Z',
    source: 'Markets Desk',
    author: 'Daniel Okafor',
    title: 'Fed’s pause lifts emerging-market bonds, with India a favourite',
    description: null,
    body: [
      'Bonds of emerging economies rallied after the U.S. Federal Reserve held rates and signalled that cuts could come later in the year. Indian government bonds gained as global index providers prepared to add them to their benchmarks.',
      'The 10-year Indian yield fell to 7.02%, its lowest in 14 months. Analysts expect $20 billion to $25 billion of passive inflows over the next year.',
    ],
  },
  {
    slug: 'brent-crude',
    minutesAgo: 119,
    zone: 'ist',
    source: 'Markets Desk',
    author: null,
    title: 'Brent crude falls below $80 as supply worries fade',
    description: 'Lower oil prices would ease India’s import bill, the world’s third largest.',
    body: [
      'Brent crude fell 2% to $79.40 a barrel as traders judged that shipping through the Red Sea had stabilised and stockpiles in the U.S. had risen. India imports about 85% of the crude oil it uses.',
      'Every $10 fall in the oil price narrows India’s current-account deficit by about 0.4% of GDP, economists estimate.',
    ],
  },
  {
    slug: 'phone-assembly-tamil-nadu',
    minutesAgo: 160,
    zone: 'Z',
    source: 'Markets Desk',
    author: 'Grace Lin',
    title: 'Contract manufacturers add smartphone lines in Tamil Nadu',
    description:
      'Suppliers for global phone brands are hiring thousands of workers near Chennai and Hosur.',
    body: [
      'Two Taiwanese contract manufacturers are adding assembly lines near Chennai and Hosur, and a component maker is building a plant for camera modules. Together the projects could employ 40,000 people, most of them women.',
      'India exported smartphones worth about $15 billion in the last financial year, helped by production-linked incentives.',
    ],
  },
  {
    slug: 'bond-yields-fall',
    minutesAgo: 205,
    zone: 'ist',
    source: 'Markets Desk',
    author: 'Ritu Agarwal',
    title: 'Bond yields fall',
    description:
      'Government bond yields dropped to a 14-month low after a smaller-than-expected borrowing plan.',
    body: [
      'Yields on Indian government bonds fell after the finance ministry said it would borrow less in the first half of the year than markets had expected. The benchmark 10-year yield closed at 7.01%.',
      'Dealers said state-run banks and insurers were the main buyers.',
    ],
  },
  {
    slug: 'family-offices-private-credit',
    minutesAgo: 254,
    zone: 'Z',
    source: 'Markets Desk',
    author: 'Hannah Brooks',
    title:
      'Global private-credit funds that spent a decade lending mainly to American and European companies are now opening offices in Mumbai, betting that India’s mid-sized roads, warehouses and renewable-power firms will pay double-digit interest rates for loans banks will not make',
    description:
      'At least six large funds have hired local teams this year; bankers expect deals worth $12 billion.',
    body: [
      'Private-credit funds lend directly to companies, often at rates of 12% to 16%, without the rules that limit bank lending. In India they are finding borrowers among developers of toll roads, logistics parks and solar farms.',
      'Regulators are watching the growth closely. The central bank has asked lenders to report their exposure to such funds.',
    ],
  },
  {
    slug: 'chip-plant-gujarat',
    minutesAgo: 311,
    zone: 'ist',
    source: 'Markets Desk',
    author: 'Vikram Chandra Iyer',
    title: 'Gujarat chip-packaging plant starts trial production',
    description:
      'The ₹22,500 crore facility in Sanand will test and package memory chips for export.',
    body: [
      'A chip assembly and testing plant in Sanand, Gujarat, began trial production on Monday, the first of several semiconductor projects backed by government subsidies. The plant will package memory chips made abroad.',
      'The company said it would reach full output in 18 months and employ 5,000 people directly.',
    ],
  },
  {
    slug: 'gift-city-funds',
    minutesAgo: 389,
    zone: 'Z',
    source: 'Markets Desk',
    author: 'Nirav Doshi',
    title: 'Funds in GIFT City pass $10 billion as dollar investors look for India access',
    description:
      'The Gandhinagar financial centre offers tax breaks and lets funds operate in dollars.',
    body: [
      'Investment funds registered in GIFT City, the international financial centre near Gandhinagar, now manage more than $10 billion, its regulator said. Most of the money comes from Indians living abroad and from foreign family offices.',
      'Several global banks have moved parts of their offshore rupee trading desks to the centre from Singapore and Dubai.',
    ],
    noContent: true,
  },
  {
    slug: 'copper-high',
    minutesAgo: 470,
    zone: 'ist',
    source: 'Markets Desk',
    author: 'Grace Lin',
    title: 'Copper hits a two-year high on power-grid demand',
    description: 'India’s grid expansion and electric-vehicle plans add to demand from China.',
    body: [
      'Copper prices in London rose to their highest in two years as traders bet on demand from power grids, data centres and electric vehicles. India’s demand for refined copper grew 13% last year.',
      'Indian smelters plan to raise capacity by a third by 2027.',
    ],
    picture: 'missing',
  },
  {
    slug: 'japanese-banks-india',
    minutesAgo: 566,
    zone: 'Z',
    source: 'Markets Desk',
    author: 'Kenji Watanabe',
    title: 'Japanese banks deepen their bets on Indian lenders',
    description:
      'A Tokyo bank agreed to buy a fifth of a Mumbai private lender for about ₹16,000 crore.',
    body: [
      'A large Japanese bank agreed on Friday to buy a 20% stake in a Mumbai private-sector lender, the biggest foreign investment in an Indian bank in a decade. The deal needs approval from the Reserve Bank of India.',
      'Japanese lenders, facing low growth at home, have invested in Indian banks, finance companies and payment firms since 2020.',
    ],
    picture: 'empty',
  },
  {
    slug: 'green-bond-sale',
    minutesAgo: 780,
    zone: 'ist',
    source: 'Markets Desk',
    author: 'Ritu Agarwal',
    title: 'India’s sovereign green bond sale draws bids worth four times the amount',
    description:
      'The ₹10,000 crore issue will pay for metro lines, solar parks and forest projects.',
    body: [
      'The government sold ₹10,000 crore of sovereign green bonds on Thursday at a yield a little below that of ordinary bonds, as banks and foreign investors bid for four times the amount offered.',
      'The money is ring-fenced for projects such as metro rail, solar parks and the restoration of degraded forests.',
    ],
  },
  {
    slug: 'ipo-pipeline',
    minutesAgo: 1260,
    zone: 'Z',
    source: 'Markets Desk',
    author: 'Nirav Doshi',
    title: 'Mumbai bankers line up a record ₹1 lakh crore of share sales',
    description:
      'Companies from insurers to restaurant chains want to list while valuations are high.',
    body: [
      'Investment bankers in Mumbai say companies are preparing initial public offerings worth more than ₹1 lakh crore over the next 12 months, a record. Many are owned by private-equity funds keen to sell.',
      'Retail investors have poured money into new listings, though some of last year’s listings now trade below their issue price.',
    ],
  },
];

/**
 * Ages here come nearest to both limits of the test, which wants each story between 1 minute and
 * 24 hours old: monsoon-kerala is 4 minutes old, and yamuna-riverfront at 1410 is 30 minutes short
 * of the 1440 that make a day. delhi-metro-new-line and farmers-insurance are in Devanagari. Its
 * letters are single UTF-16 units, so cutContent takes its quick path, but vowel signs count as
 * characters of their own and a cut may fall between a consonant and its sign. rajasthan-heatwave
 * has the null author, ganga-dolphins the null description, sleeper-train-trials no picture key
 * and tulip-garden the empty address.
 */
const headlines: readonly SampleStory[] = [
  {
    slug: 'monsoon-kerala',
    minutesAgo: 4,
    zone: 'ist',
    source: 'Google News',
    author: 'Anjali Nambiar',
    title: 'Monsoon reaches Kerala two days ahead of schedule',
    description: 'The weather office said rain will spread to Karnataka and Goa within a week.',
    body: [
      'The southwest monsoon set in over Kerala on Thursday, two days before its usual date of June 1, the India Meteorological Department said. Heavy rain was reported in Thiruvananthapuram, Kollam and Alappuzha.',
      'The department has forecast above-normal rain for the season as a whole, which would help sowing of rice, pulses and cotton across the country.',
    ],
  },
  {
    slug: 'delhi-metro-new-line',
    minutesAgo: 22,
    zone: 'Z',
    source: 'Google News',
    author: 'रवि शर्मा',
    title: 'दिल्ली मेट्रो की नई लाइन पर सफ़र शुरू, रोज़ दो लाख यात्रियों की उम्मीद',
    description: 'नई लाइन से पूर्वी दिल्ली और हवाई अड्डे के बीच का सफ़र लगभग आधे घंटे कम हो जाएगा।',
    body: [
      'दिल्ली मेट्रो की नई लाइन पर सोमवार सुबह से यात्री सेवा शुरू हो गई। इस लाइन पर 14 स्टेशन हैं और पहले दिन ही हज़ारों लोगों ने सफ़र किया।',
      'अधिकारियों का कहना है कि इससे सड़कों पर भीड़ कम होगी और रोज़ाना लगभग दो लाख लोग इसका इस्तेमाल करेंगे।',
    ],
  },
  {
    slug: 'rajasthan-heatwave',
    minutesAgo: 46,
    zone: 'ist',
    source: 'Google News',
    author: null,
    title: 'Heatwave grips Rajasthan as Phalodi records 49.8°C',
    description:
      'Schools in nine districts will close early and outdoor work is banned in the afternoon.',
    body: [
      'Phalodi in western Rajasthan recorded 49.8°C on Tuesday, the highest temperature in the country this year. The weather office issued a red alert for Jodhpur, Barmer and Jaisalmer.',
      'The state government ordered that construction and farm work stop between noon and 4 p.m. and that water kiosks be set up at bus stands.',
    ],
  },
  {
    slug: 'bengaluru-signal-free',
    minutesAgo: 73,
    zone: 'Z',
    source: 'Google News',
    author: 'Pooja Hegde',
    title: 'Bengaluru tries signal-free junctions on Outer Ring Road',
    description:
      'Traffic police say travel times on a 6 km stretch fell by a quarter in the first week.',
    body: [
      'Bengaluru’s traffic police have replaced signals at seven junctions on the Outer Ring Road with U-turns and barricades, so that traffic keeps moving. Commuters said the stretch between Silk Board and Marathahalli felt faster.',
      'Pedestrian groups say the changes have made crossing harder and have asked for more foot overbridges.',
    ],
  },
  {
    slug: 'assam-floods',
    minutesAgo: 99,
    zone: 'ist',
    source: 'Google News',
    author: 'Bidisha Bora',
    title: 'Floods in Assam',
    description: 'More than 4 lakh people are affected in 15 districts as the Brahmaputra rises.',
    body: [
      'Floods caused by heavy rain in Assam and Arunachal Pradesh have affected more than 4 lakh people in 15 districts. The Brahmaputra is above the danger mark at Neamatighat and Dhubri.',
      'Relief camps have been opened in schools, and rescue teams are using boats to move families from low-lying villages.',
    ],
  },
  {
    slug: 'coastal-road-opening',
    minutesAgo: 128,
    zone: 'Z',
    source: 'Google News',
    author: 'Tanvi Joshi',
    title:
      'Mumbai’s coastal road opens its last northbound stretch, letting drivers travel from Marine Drive to the Bandra-Worli Sea Link in about twelve minutes, though residents of Worli and Haji Ali say the new interchanges have pushed traffic into their narrow lanes at rush hour',
    description:
      'The 10.6 km road, built partly on land reclaimed from the sea, cost about ₹14,000 crore.',
    body: [
      'The last northbound section of Mumbai’s coastal road opened to traffic on Sunday. The road runs along the western seafront and includes twin tunnels under Malabar Hill.',
      'The city corporation said about 20,000 vehicles use the road each day. It plans to open promenades and cycle tracks on the reclaimed land next year.',
    ],
  },
  {
    slug: 'farmers-insurance',
    minutesAgo: 166,
    zone: 'ist',
    source: 'Google News',
    author: 'सुनीता यादव',
    title: 'किसानों के लिए फ़सल बीमा का दावा अब मोबाइल से',
    description: 'नई व्यवस्था में फ़सल खराब होने की तस्वीर खींचकर ऐप पर दावा दर्ज किया जा सकेगा।',
    body: [
      'कृषि मंत्रालय ने फ़सल बीमा के दावे मोबाइल ऐप से दर्ज करने की सुविधा शुरू की है। किसान खेत की तस्वीर और स्थान भेजकर नुकसान की जानकारी दे सकेंगे।',
      'मंत्रालय का कहना है कि इससे दावों का निपटारा तीन हफ़्तों के भीतर हो सकेगा, जबकि पहले इसमें कई महीने लगते थे।',
    ],
    noContent: true,
  },
  {
    slug: 'ganga-dolphins',
    minutesAgo: 215,
    zone: 'Z',
    source: 'Google News',
    author: 'Alok Mishra',
    title: 'Survey counts more river dolphins in the Ganga near Patna',
    description: null,
    body: [
      'A survey by wildlife scientists counted 212 Gangetic river dolphins along a 150 km stretch of the Ganga near Patna, up from 162 five years ago. The dolphins are blind and find food by sound.',
      'The scientists said cleaner water from new sewage plants and a ban on certain fishing nets had helped.',
    ],
  },
  {
    slug: 'census-houselisting',
    minutesAgo: 270,
    zone: 'ist',
    source: 'Google News',
    author: 'Farhan Qureshi',
    title: 'Census house-listing to begin with a self-counting website',
    description:
      'For the first time, households will be able to fill in their own details online before enumerators visit.',
    body: [
      'The first phase of the census, which lists every building and household, will begin in October. Families will be able to enter their details on a website in 16 languages and get a code to show the enumerator.',
      'About 30 lakh enumerators, most of them schoolteachers, will use a phone app instead of paper forms.',
    ],
  },
  {
    slug: 'sleeper-train-trials',
    minutesAgo: 333,
    zone: 'Z',
    source: 'Google News',
    author: 'Sanjay Verma',
    title: 'Sleeper version of the semi-high-speed train begins trials',
    description: 'The overnight train will run between Delhi and Srinagar once trials end.',
    body: [
      'Trials of a sleeper version of India’s semi-high-speed train began on Wednesday on the Kota-Nagda section, where it reached 180 km/h. The train has 16 coaches with berths for 823 passengers.',
      'The railways said the first service would connect Delhi and Srinagar via the new Chenab bridge.',
    ],
    picture: 'missing',
  },
  {
    slug: 'tulip-garden',
    minutesAgo: 407,
    zone: 'ist',
    source: 'Google News',
    author: 'Irfan Lone',
    title: 'Srinagar’s tulip garden opens with 17 lakh flowers',
    description: 'Asia’s largest tulip garden expects more than three lakh visitors this spring.',
    body: [
      'The tulip garden on the banks of the Dal Lake in Srinagar opened to visitors on Saturday with 17 lakh tulips of 73 varieties. The garden stays open for about a month, depending on the weather.',
      'Hotel owners said bookings were full for the next three weekends.',
    ],
    picture: 'empty',
  },
  {
    slug: 'chennai-desalination',
    minutesAgo: 520,
    zone: 'Z',
    source: 'Google News',
    author: 'Lakshmi Sundaram',
    title: 'Chennai’s third desalination plant starts supplying water',
    description:
      'The Nemmeli plant will supply 150 million litres a day to the city’s southern suburbs.',
    body: [
      'A new desalination plant at Nemmeli, south of Chennai, began supplying drinking water on Friday. With three plants, about a third of the city’s piped water now comes from the sea.',
      'Chennai ran out of water in 2019 after its reservoirs dried up, and the city has since invested in desalination and rainwater harvesting.',
    ],
  },
  {
    slug: 'yamuna-riverfront',
    minutesAgo: 1410,
    zone: 'ist',
    source: 'Google News',
    author: 'Ravi Sharma',
    title: 'Delhi opens a biodiversity park on the Yamuna floodplain',
    description: 'Wetlands planted over five years now attract more than 90 species of birds.',
    body: [
      'A biodiversity park on the Yamuna floodplain in east Delhi opened to the public on Sunday. Marshes and grasslands replaced illegal dumps on the 180-acre site.',
      'Birdwatchers have recorded painted storks, purple herons and Indian spot-billed ducks at the park.',
    ],
  },
];

/**
 * A story in another script still needs a Latin slug: yoga-day has its title, author and body in
 * Devanagari, yet its id is health-yoga-day, which the test's pattern of lower-case letters,
 * digits and single hyphens accepts. mental-health-helpline sends null content but keeps its full
 * body, which articleText still returns for the page. nipah-surveillance sends a null picture
 * address and millets-school-meals an empty one. delhi-air-lungs has the null author,
 * cataract-camps the null description, heat-stroke-alert the 17-character title and
 * generic-medicine-stores the long one. The oldest story, at 1390 minutes, is 50 minutes inside
 * the one-day limit.
 */
const health: readonly SampleStory[] = [
  {
    slug: 'dengue-cases',
    minutesAgo: 15,
    zone: 'Z',
    source: 'Deccan Ledger',
    author: 'Dr. Kavya Raman',
    title: 'Dengue cases rise in Karnataka after early rains',
    description:
      'Health officials ask residents to empty standing water from pots, tyres and coolers every week.',
    body: [
      'Karnataka has recorded more than 7,000 dengue cases this year, nearly twice as many as at this time last year. Bengaluru accounts for about half of them.',
      'The health department has started door-to-door checks for mosquito breeding and asked private hospitals to report every case within 24 hours.',
    ],
  },
  {
    slug: 'tb-screening-vans',
    minutesAgo: 44,
    zone: 'ist',
    source: 'Indus Chronicle',
    author: 'Neha Bansal',
    title: 'Mobile X-ray vans find hidden tuberculosis cases in Bihar villages',
    description:
      'Portable machines that read chest X-rays with software have screened 3 lakh people in six months.',
    body: [
      'Vans carrying portable X-ray machines have screened more than 3 lakh people for tuberculosis in 12 districts of Bihar. Software flags suspicious images, and patients are tested the same day.',
      'Health workers said about a third of the cases they found had no cough, the symptom most people associate with the disease.',
    ],
  },
  {
    slug: 'delhi-air-lungs',
    minutesAgo: 70,
    zone: 'Z',
    source: 'Vindhya Voice',
    author: null,
    title: 'Doctors link Delhi’s winter smog to a rise in childhood asthma',
    description:
      'A three-year study of 4,000 schoolchildren found lung capacity fell during high-pollution weeks.',
    body: [
      'Children in Delhi had measurably weaker lungs during weeks when fine-particle pollution was highest, according to a study by doctors at two city hospitals. Asthma diagnoses among the children rose by 18% over three winters.',
      'The doctors recommend that schools move sports indoors when the air-quality index is above 300.',
    ],
  },
  {
    slug: 'health-cover-elderly',
    minutesAgo: 104,
    zone: 'ist',
    source: 'Malabar Post',
    author: 'Anand Pillai',
    title: 'Free hospital cover extended to everyone over 70',
    description:
      'The scheme gives ₹5 lakh of hospital treatment a year per family, whatever its income.',
    body: [
      'The national health insurance scheme now covers every citizen aged 70 or older, regardless of income. About six crore elderly people are eligible.',
      'Hospitals said most early claims were for cataract surgery, knee replacement and heart procedures.',
    ],
  },
  {
    slug: 'heat-stroke-alert',
    minutesAgo: 143,
    zone: 'Z',
    source: 'Vindhya Voice',
    author: 'Neha Bansal',
    title: 'Heat stroke alert',
    description: 'Hospitals in Uttar Pradesh set aside cooling beds as temperatures pass 46°C.',
    body: [
      'Government hospitals in Uttar Pradesh have set aside beds with ice packs and cooling fans for heat-stroke patients. Doctors advise drinking water every half hour in the heat, even when not thirsty.',
      'Outdoor workers, elderly people and young children are at the highest risk.',
    ],
  },
  {
    slug: 'generic-medicine-stores',
    minutesAgo: 189,
    zone: 'ist',
    source: 'Hooghly Herald',
    author: 'Debjani Ghosh',
    title:
      'Low-cost generic medicine stores, which sell the same molecules as branded drugs at prices up to 80% lower, will open in every railway station and bus depot in the country over the next two years, after a study found that patients with diabetes and high blood pressure spend a large part of their income on tablets',
    description: 'The government plans 25,000 such stores by 2026.',
    body: [
      'Generic medicine stores run under a government scheme sell more than 2,000 medicines and 300 surgical items. A month of common diabetes tablets costs about ₹60 there, against several hundred rupees for branded versions.',
      'Doctors’ groups have asked for stricter quality testing so that patients trust the cheaper medicines.',
    ],
  },
  {
    slug: 'yoga-day',
    minutesAgo: 240,
    zone: 'Z',
    source: 'Indus Chronicle',
    author: 'मीरा त्रिपाठी',
    title: 'योग दिवस पर देश भर में लाखों लोगों ने किया योगाभ्यास',
    description: 'विशेषज्ञों का कहना है कि रोज़ बीस मिनट का योग तनाव और रक्तचाप कम करने में मदद करता है।',
    body: [
      'अंतरराष्ट्रीय योग दिवस पर देश भर के पार्कों, स्कूलों और सरकारी दफ़्तरों में सुबह-सुबह योग सत्र आयोजित किए गए।',
      'डॉक्टरों ने सलाह दी कि योग को एक दिन का कार्यक्रम न मानकर रोज़ की आदत बनाया जाए, ख़ासकर उन लोगों के लिए जो दिन भर बैठकर काम करते हैं।',
    ],
  },
  {
    slug: 'mental-health-helpline',
    minutesAgo: 296,
    zone: 'ist',
    source: 'Deccan Ledger',
    author: 'Dr. Kavya Raman',
    title: 'National mental-health helpline passes 15 lakh calls',
    description:
      'Counsellors answer in 20 languages, and most callers are between 18 and 30 years old.',
    body: [
      'The national tele-mental-health helpline has answered more than 15 lakh calls since it began, its coordinators said. Exam stress, loneliness and family conflict were the most common reasons for calling.',
      'Callers who need more help are referred to district hospitals for in-person counselling.',
    ],
    noContent: true,
  },
  {
    slug: 'nipah-surveillance',
    minutesAgo: 355,
    zone: 'Z',
    source: 'Malabar Post',
    author: 'Jithin Varghese',
    title: 'Kerala steps up Nipah surveillance in Kozhikode',
    description: 'Health workers are tracing contacts and testing fruit bats near the village.',
    body: [
      'Kerala’s health department has stepped up surveillance in Kozhikode district after a suspected Nipah virus case. About 200 contacts are being monitored, and schools in three panchayats are closed for a week.',
      'Officials asked people not to eat fruit that has fallen from trees or has bite marks.',
    ],
    picture: 'null',
  },
  {
    slug: 'millets-school-meals',
    minutesAgo: 430,
    zone: 'ist',
    source: 'Deccan Ledger',
    author: 'Swathi Reddy',
    title: 'Millets return to school meals in Telangana',
    description: 'Ragi and jowar dishes are served three days a week in 28,000 schools.',
    body: [
      'Government schools in Telangana now serve ragi porridge, jowar upma and millet khichdi three days a week in the midday meal. Nutritionists say millets have more fibre and iron than polished rice.',
      'Teachers said children took a few weeks to get used to the taste but now ask for the ragi laddoos.',
    ],
    picture: 'empty',
  },
  {
    slug: 'organ-donation-tamil-nadu',
    minutesAgo: 615,
    zone: 'Z',
    source: 'Malabar Post',
    author: 'Lakshmi Sundaram',
    title: 'Tamil Nadu leads India in organ donation again',
    description: 'Donations after brain death saved more than 800 lives in the state last year.',
    body: [
      'Tamil Nadu recorded the highest number of organ donations after brain death in India for the eighth year running. A state registry matches organs to patients on a waiting list within hours.',
      'Doctors credited grief counsellors in every major hospital, who speak with families about donation.',
    ],
  },
  {
    slug: 'cataract-camps',
    minutesAgo: 880,
    zone: 'ist',
    source: 'Vindhya Voice',
    author: 'Harpreet Sandhu',
    title: 'Eye camps restore sight to 40,000 people in rural Punjab',
    description: null,
    body: [
      'Eye camps run by a charitable hospital and the state health department performed about 40,000 cataract operations in rural Punjab last year. Most patients went home the same day with new lenses.',
      'Untreated cataract is the leading cause of blindness in India among people over 50.',
    ],
  },
  {
    slug: 'cancer-screening',
    minutesAgo: 1390,
    zone: 'Z',
    source: 'Hooghly Herald',
    author: 'Dr. Arindam Basu',
    title: 'Free oral-cancer checks for tobacco users at primary health centres',
    description: 'Nurses trained to spot early signs will refer patients for biopsies.',
    body: [
      'Primary health centres in West Bengal will offer free oral-cancer checks to people who chew tobacco or smoke. Nurses have been trained to look for white and red patches in the mouth.',
      'Oral cancer is one of the most common cancers among Indian men, and early treatment greatly improves survival.',
    ],
  },
];

/**
 * trailer-emoji tests characters outside the BMP in two places. Its title holds two, and its body
 * has a rain cloud before the 200th character. That cloud is a surrogate pair, so cutContent
 * leaves its quick path and counts code points: the pair takes two units but counts once, and the
 * cut falls at unit 201 instead of 200. The same story has the null author. carnatic-violin-album
 * has the null description, dil-ki-baat-song the null content, film-awards no picture key,
 * prithvi-theatre-revival the empty address, sequel-confirmed the short title and
 * ott-series-renewed the long one.
 */
const entertainment: readonly SampleStory[] = [
  {
    slug: 'samundar-box-office',
    minutesAgo: 8,
    zone: 'ist',
    source: 'Marine Drive Times',
    author: 'Ishaan Kapoor',
    title: '‘Samundar Ke Paar’ crosses ₹300 crore at the box office in ten days',
    description: 'The sea-adventure film is the year’s biggest hit so far in Hindi and Telugu.',
    body: [
      'The adventure film “Samundar Ke Paar”, about a fishing family from Ratnagiri caught in a cyclone, has earned more than ₹300 crore in India in ten days, its distributors said. The Telugu dubbed version accounts for a quarter of the takings.',
      'Cinema owners added late-night shows in Hyderabad and Pune to meet demand.',
    ],
  },
  {
    slug: 'trailer-emoji',
    minutesAgo: 31,
    zone: 'Z',
    source: 'Konkan Courier',
    author: null,
    title: 'Fans go wild 🎬🍿 as the trailer of the monsoon musical drops',
    description: 'The trailer was watched 4 crore times in its first day online.',
    body: [
      'The trailer of a new musical set during the Mumbai monsoon was viewed four crore times in its first 24 hours, its studio said. Fans posted umbrella and rain emojis 🌧️ under the video by the thousand.',
      'The film, with nine songs, opens in cinemas in August.',
    ],
  },
  {
    slug: 'goa-film-festival',
    minutesAgo: 62,
    zone: 'ist',
    source: 'Konkan Courier',
    author: 'Zoë Fernandes',
    title: 'Goa film festival opens with a Malayalam drama about a toddy tapper',
    description: 'Films from 78 countries will be shown in Panaji over nine days.',
    body: [
      'The international film festival in Panaji opened on Monday with a Malayalam drama about a toddy tapper and his daughter. The director, making her first feature, said she cast villagers from near Kottayam in most roles.',
      'Screenings of restored Indian classics, including a 1950s Bengali film, have sold out.',
    ],
  },
  {
    slug: 'fado-documentary',
    minutesAgo: 97,
    zone: 'Z',
    source: 'Konkan Courier',
    author: 'Zoë Fernandes',
    title: 'Documentary on Goa’s fado singers wins a prize in Lisbon',
    description:
      'The film follows three singers in Margão who keep the Portuguese song form alive.',
    body: [
      'A documentary about fado singers in Goa won the audience award at a festival in Lisbon on Saturday. It follows three singers, including an 82-year-old who still performs in a café in Margão every Friday.',
      'The director said she wanted to record a tradition that few young Goans now learn. The film will be shown at São João celebrations in Goa next month.',
    ],
  },
  {
    slug: 'sequel-confirmed',
    minutesAgo: 135,
    zone: 'ist',
    source: 'Marine Drive Times',
    author: 'Ishaan Kapoor',
    title: 'Sequel confirmed',
    description:
      'The makers of last year’s surprise comedy hit will begin shooting in Lucknow in winter.',
    body: [
      'The producers of last year’s small-town comedy about a wedding band have confirmed a sequel. The original cast will return, and shooting will begin in Lucknow in December.',
      'The first film was made for ₹12 crore and earned more than ten times that.',
    ],
  },
  {
    slug: 'carnatic-violin-album',
    minutesAgo: 181,
    zone: 'Z',
    source: 'Deccan Ledger',
    author: 'Karthik Raman',
    title: 'Carnatic violinist’s album tops the streaming charts',
    description: null,
    body: [
      'An album of Carnatic violin pieces arranged with electronic beats has reached the top of a national streaming chart, the first classical record to do so. The 27-year-old violinist from Chennai recorded it in her bedroom.',
      'She said she wanted young listeners to hear ragas “without needing a lecture first”.',
    ],
  },
  {
    slug: 'ott-series-renewed',
    minutesAgo: 229,
    zone: 'ist',
    source: 'Marine Drive Times',
    author: 'Riya Malhotra',
    title:
      'The crime series set in the salt pans of the Little Rann of Kutch, which became the most-watched Indian show on a streaming service last year even though half of its dialogue is in Kutchi and Gujarati, has been renewed for two more seasons with a bigger budget and a new story line about smugglers',
    description: 'Filming of the second season begins in the desert after the monsoon.',
    body: [
      'The streaming service said the series was watched in 90 countries, with subtitles in 30 languages. Its lead actor, a theatre veteran from Ahmedabad, won several awards for the role.',
      'The writers said the new seasons would follow the salt workers through a full year of the harvest.',
    ],
  },
  {
    slug: 'dil-ki-baat-song',
    minutesAgo: 277,
    zone: 'Z',
    source: 'Vindhya Voice',
    author: 'Riya Malhotra',
    title: 'New song ‘दिल की बात’ becomes this year’s wedding anthem',
    description: 'The song from an indie album has been used in more than five lakh short videos.',
    body: [
      'A song called “दिल की बात” by an independent singer from Indore has become the most popular track at weddings this season, according to DJs in Delhi and Jaipur. It has been used in more than five lakh short videos.',
      'The singer said she wrote it for her sister’s wedding and never expected it to leave the family WhatsApp group.',
    ],
    noContent: true,
  },
  {
    slug: 'film-awards',
    minutesAgo: 342,
    zone: 'ist',
    source: 'Marine Drive Times',
    author: 'Ishaan Kapoor',
    title: 'Regional films sweep the national film awards',
    description: 'Films in Marathi, Assamese and Kannada won the top prizes.',
    body: [
      'Films in Marathi, Assamese and Kannada won the main prizes at this year’s national film awards. The best-film award went to a Marathi drama about a retired schoolteacher and her village library.',
      'The jury said the quality of regional cinema had never been higher.',
    ],
    picture: 'missing',
  },
  {
    slug: 'prithvi-theatre-revival',
    minutesAgo: 415,
    zone: 'Z',
    source: 'Marine Drive Times',
    author: 'Tanvi Joshi',
    title: 'A 1970s Hindi play returns to the Mumbai stage with a new cast',
    description: 'Tickets for the four-week run sold out in a day.',
    body: [
      'A celebrated Hindi play from the 1970s is being staged again in Mumbai with a young cast. The director said the play’s questions about family and ambition speak as loudly to audiences today.',
      'The theatre added matinee shows after tickets for the first run sold out within a day.',
    ],
    picture: 'empty',
  },
  {
    slug: 'anime-convention',
    minutesAgo: 498,
    zone: 'ist',
    source: 'Deccan Ledger',
    author: 'Swathi Reddy',
    title: 'Anime convention in Hyderabad draws 40,000 fans',
    description:
      'Cosplayers, voice actors and illustrators filled the exhibition halls for two days.',
    body: [
      'A convention for fans of Japanese animation drew about 40,000 people to Hyderabad over the weekend, double last year’s number. Many came dressed as their favourite characters.',
      'Indian studios showed short animated films based on stories from the Panchatantra and the Jataka tales.',
    ],
  },
  {
    slug: 'bharatanatyam-festival',
    minutesAgo: 720,
    zone: 'Z',
    source: 'Malabar Post',
    author: 'Lakshmi Sundaram',
    title: 'Temple dance festival in Chidambaram returns after a five-year gap',
    description: 'Dancers from 12 countries will perform in the temple courtyard.',
    body: [
      'A classical dance festival in the courtyard of Chidambaram’s temple returns this month after a five-year gap. About 300 dancers will perform Bharatanatyam, Odissi, Kuchipudi and Mohiniyattam over five nights.',
      'Organisers said entry would be free and the performances streamed online.',
    ],
  },
  {
    slug: 'kolkata-book-fair',
    minutesAgo: 1020,
    zone: 'ist',
    source: 'Hooghly Herald',
    author: 'Arnab Sen',
    title: 'Kolkata book fair sells a record 26 lakh books',
    description: 'Bengali novels and children’s books were the best sellers.',
    body: [
      'The Kolkata book fair ended on Sunday with sales of about 26 lakh books, the highest in its history. More than 900 stalls took part, and Argentina was the guest country.',
      'Publishers said young readers bought more translated fiction than ever before.',
    ],
  },
];

/**
 * Twelve stories is the fewest the test accepts, so one can be removed only if another takes its
 * place, and a replacement must keep any case the old story carried. upi-outage carries two, the
 * null author and a title of exactly 20 characters, the longest that still counts as short.
 * data-protection-rules has the long title, satellite-internet the null description, ondc-orders
 * the null content, phone-exports the null picture address and ev-charging-app the empty one. The
 * last story, at 960 minutes, is written 2024-04-30T23:45:30+05:30 for a start at
 * 2024-05-01T10:15:30Z.
 */
const technology: readonly SampleStory[] = [
  {
    slug: 'village-5g',
    minutesAgo: 10,
    zone: 'Z',
    source: 'Indus Chronicle',
    author: 'Aarav Gupta',
    title: '5G reaches 6 lakh villages as towers go up in the Northeast',
    description: 'Telecom companies added more than 40,000 base stations in the past quarter.',
    body: [
      'India’s telecom operators say their 5G networks now cover about six lakh villages, including hill districts in Arunachal Pradesh and Mizoram. Many of the new towers run partly on solar power.',
      'Average mobile data use has risen to about 27 gigabytes a month per user, one of the highest figures in the world.',
    ],
  },
  {
    slug: 'speech-model-22-languages',
    minutesAgo: 38,
    zone: 'ist',
    source: 'Deccan Ledger',
    author: 'Divya Krishnan',
    title: 'Bengaluru lab releases an open speech model for 22 Indian languages',
    description:
      'The model turns speech into text in languages from Assamese to Urdu and runs on a laptop.',
    body: [
      'A research lab in Bengaluru has released a speech-recognition model that covers all 22 languages in the Eighth Schedule of the Constitution. The model and the 12,000 hours of recordings used to train it are free to use.',
      'The researchers said farmers’ helplines and district courts were among the first to try it.',
    ],
  },
  {
    slug: 'upi-outage',
    minutesAgo: 66,
    zone: 'Z',
    source: 'Marine Drive Times',
    author: null,
    title: 'Outage hits UPI apps',
    description: 'Payments failed for about 90 minutes on Wednesday evening.',
    body: [
      'Many users could not make UPI payments for about an hour and a half on Wednesday evening. The payments corporation said a technical problem at a partner bank had caused the failures.',
      'Shopkeepers said customers had to pay in cash or wait until the service returned.',
    ],
  },
  {
    slug: 'chip-design-startup',
    minutesAgo: 112,
    zone: 'ist',
    source: 'Deccan Ledger',
    author: 'Divya Krishnan',
    title: 'Hyderabad chip-design start-up tapes out its first power-management chip',
    description: 'The chip, designed in India and made in Taiwan, is meant for electric scooters.',
    body: [
      'A chip-design start-up in Hyderabad has finished the design of its first power-management chip and sent it for manufacture. The company employs 120 engineers, most of them recent graduates.',
      'It received support under a government scheme that pays part of the cost of design software.',
    ],
  },
  {
    slug: 'data-protection-rules',
    minutesAgo: 158,
    zone: 'Z',
    source: 'Indus Chronicle',
    author: 'Farhan Qureshi',
    title:
      'New data protection rules will require every app that collects personal data from Indian users to explain in plain language and in the user’s own language what it collects, let users withdraw consent as easily as they gave it, and report any breach to a government board within 72 hours or face fines of up to ₹250 crore',
    description: 'Companies have 18 months to comply with the rules.',
    body: [
      'The rules under India’s data protection law set out how companies must ask for consent and how long they may keep personal data. Children’s data needs verified consent from a parent.',
      'Technology companies welcomed the clarity but said 18 months was a short time to rebuild consent systems.',
    ],
  },
  {
    slug: 'satellite-internet',
    minutesAgo: 203,
    zone: 'ist',
    source: 'Hooghly Herald',
    author: 'Aarav Gupta',
    title: 'Satellite internet services get approval to start in India',
    description: null,
    body: [
      'Two satellite internet providers have received the final approvals needed to offer service in India. They will start with remote areas in Ladakh, the Andaman Islands and the Northeast.',
      'The providers have not yet announced prices, but analysts expect a monthly fee of several thousand rupees.',
    ],
  },
  {
    slug: 'ondc-orders',
    minutesAgo: 249,
    zone: 'Z',
    source: 'Marine Drive Times',
    author: 'Kabir Shetty',
    title: 'Open e-commerce network passes one crore orders a month',
    description: 'Small shops and restaurants use it to sell without paying large platforms’ fees.',
    body: [
      'An open network that lets any app show products from any seller has passed one crore orders a month, most of them for food and groceries. Sellers pay lower commissions than on the big platforms.',
      'The network’s operators said taxi rides and train tickets were now among the fastest-growing categories.',
    ],
    noContent: true,
  },
  {
    slug: 'sim-swap-fraud',
    minutesAgo: 316,
    zone: 'ist',
    source: 'Vindhya Voice',
    author: 'Neha Bansal',
    title: 'Police warn of SIM-swap fraud as cases rise in Jharkhand',
    description:
      'Fraudsters take over phone numbers to receive bank passwords sent by text message.',
    body: [
      'Police in Jharkhand say SIM-swap fraud cases have risen sharply this year. Fraudsters persuade a phone company to issue a new SIM for a victim’s number and then receive one-time passwords from the victim’s bank.',
      'The police advise people to report at once if their phone suddenly loses signal for a long time.',
    ],
  },
  {
    slug: 'phone-exports',
    minutesAgo: 381,
    zone: 'Z',
    source: 'Indus Chronicle',
    author: 'Grace Lin',
    title: 'Smartphones become India’s largest electronics export',
    description: 'Phones worth more than $15 billion were shipped abroad last year.',
    body: [
      'Smartphones have become India’s single largest electronics export, with shipments worth more than $15 billion last year. Factories in Tamil Nadu, Karnataka and Uttar Pradesh make most of them.',
      'The industry body said local suppliers now make chargers, batteries and enclosures, but most chips are still imported.',
    ],
    picture: 'null',
  },
  {
    slug: 'ev-charging-app',
    minutesAgo: 459,
    zone: 'ist',
    source: 'Deccan Ledger',
    author: 'Rohan Kulkarni',
    title: 'One app to find and pay at any electric-vehicle charger',
    description: 'Charging companies have agreed to share their data on a common network.',
    body: [
      'Electric-vehicle charging companies have agreed to list their stations on a common network, so that drivers can find and pay at any charger from one app. About 25,000 public chargers are already listed.',
      'Drivers have complained of having to install a different app for each charging company.',
    ],
    picture: 'empty',
  },
  {
    slug: 'paddy-robot',
    minutesAgo: 574,
    zone: 'Z',
    source: 'Malabar Post',
    author: 'Karthik Raman',
    title: 'Chennai students build a robot that transplants paddy seedlings',
    description:
      'The machine plants an acre in three hours and costs a third of imported transplanters.',
    body: [
      'Engineering students in Chennai have built a battery-powered robot that plants rice seedlings in flooded fields. In trials near Thanjavur it planted an acre in about three hours.',
      'The students plan to rent the robots to farmers through cooperative societies.',
    ],
  },
  {
    slug: 'digital-locker',
    minutesAgo: 960,
    zone: 'ist',
    source: 'Hooghly Herald',
    author: 'Debjani Ghosh',
    title: 'Digital document locker passes 30 crore users',
    description: 'Mark sheets, driving licences and insurance papers can be shown from a phone.',
    body: [
      'A government app that stores official documents such as school mark sheets and driving licences now has more than 30 crore users. Police and railway ticket checkers accept documents shown in the app.',
      'Universities have started issuing degree certificates directly into students’ lockers.',
    ],
  },
];

/**
 * This array is also at the minimum of twelve, and the title of solar-flare has exactly 20
 * characters, so neither has any slack. meteor-shower leaves out its picture key and
 * ancient-dna-rakhigarhi sends an empty address; articleText reports hasPicture false for both,
 * because it is true for a sample story only when picture is absent from the record here. A third
 * story without a picture would also upset the test's count of addresses, which takes two away for
 * each feed. glacier-retreat has the null author, deep-ocean-submersible the null description,
 * quantum-key-distribution the null content and tiger-census the long title.
 */
const science: readonly SampleStory[] = [
  {
    slug: 'venus-orbiter-approved',
    minutesAgo: 18,
    zone: 'ist',
    source: 'Indus Chronicle',
    author: 'Dr. Meghna Iyer',
    title: 'Venus orbiter mission gets the go-ahead for a 2028 launch',
    description:
      'The spacecraft will study the planet’s thick clouds and look beneath them with radar.',
    body: [
      'India’s space agency has received approval and funding for an orbiter to Venus, planned for launch in 2028. The spacecraft will carry a radar to map the surface and instruments to study the planet’s sulphuric-acid clouds.',
      'Scientists hope to learn why Venus, similar to Earth in size, became so hot, with surface temperatures above 460°C.',
    ],
  },
  {
    slug: 'western-ghats-frog',
    minutesAgo: 49,
    zone: 'Z',
    source: 'Malabar Post',
    author: 'Anjali Nambiar',
    title: 'New species of night frog found in the Western Ghats',
    description: 'The thumb-sized frog lives only along a few streams in Wayanad.',
    body: [
      'Biologists have described a new species of night frog from forest streams in Wayanad, Kerala. The frog is about the size of a thumb and calls only after heavy rain.',
      'The Western Ghats are home to more than 200 kinds of frogs, most found nowhere else, and new species are still found almost every year.',
    ],
  },
  {
    slug: 'monsoon-model',
    minutesAgo: 83,
    zone: 'ist',
    source: 'Deccan Ledger',
    author: 'Rohan Kulkarni',
    title: 'Pune scientists improve forecasts of monsoon breaks',
    description: 'A new model predicts dry spells in the monsoon up to three weeks ahead.',
    body: [
      'Climate scientists in Pune have developed a model that predicts breaks in the monsoon, weeks with little rain, up to three weeks in advance. The model combines ocean temperatures with patterns of clouds over the Indian Ocean.',
      'Better warnings of dry spells would help farmers decide when to sow and when to irrigate.',
    ],
  },
  {
    slug: 'glacier-retreat',
    minutesAgo: 125,
    zone: 'Z',
    source: 'Vindhya Voice',
    author: null,
    title: 'Himalayan glaciers lost ice 65% faster in the last decade',
    description: 'Satellite images of 650 glaciers show the loss speeding up.',
    body: [
      'Himalayan glaciers lost ice about 65% faster in the 2010s than in the decade before, according to a study of satellite images of 650 glaciers. Glaciers in the eastern Himalayas shrank the most.',
      'The glaciers feed rivers that supply water to hundreds of millions of people in India and its neighbours.',
    ],
  },
  {
    slug: 'solar-flare',
    minutesAgo: 170,
    zone: 'ist',
    source: 'Indus Chronicle',
    author: 'Dr. Meghna Iyer',
    title: 'Solar flare observed',
    description:
      'India’s solar observatory in space recorded one of the strongest flares of the cycle.',
    body: [
      'India’s solar observatory, which watches the Sun from a point 15 lakh kilometres from Earth, recorded an X-class flare on Monday, one of the strongest of the current solar cycle.',
      'The flare caused short radio blackouts over parts of Asia but no lasting damage.',
    ],
  },
  {
    slug: 'tiger-census',
    minutesAgo: 222,
    zone: 'Z',
    source: 'Hooghly Herald',
    author: 'Arindam Basu',
    title:
      'Camera traps placed across more than 32,000 locations in tiger reserves and forests recorded 3,682 individual tigers, each identified by its unique stripe pattern, which means India now has about three-quarters of the world’s wild tigers, though scientists warn that many of the animals live outside protected areas and come into conflict with villagers',
    description: 'Madhya Pradesh has the most tigers, followed by Karnataka and Uttarakhand.',
    body: [
      'The latest tiger census used automatic cameras and computer software that matches stripe patterns to count individual animals. The number of tigers has roughly doubled since 2006.',
      'Scientists say the next challenge is to keep forest corridors open so that young tigers can move between reserves.',
    ],
  },
  {
    slug: 'deep-ocean-submersible',
    minutesAgo: 281,
    zone: 'ist',
    source: 'Malabar Post',
    author: 'Vikram Menon',
    title: 'Crewed submersible completes a 500-metre test dive off Chennai',
    description: null,
    body: [
      'India’s crewed deep-sea submersible completed a test dive to 500 metres in the Bay of Bengal, off Chennai. The final version is meant to carry three people to a depth of 6,000 metres.',
      'Scientists want to study deep-sea life and mineral deposits on the floor of the Indian Ocean.',
    ],
  },
  {
    slug: 'quantum-key-distribution',
    minutesAgo: 337,
    zone: 'Z',
    source: 'Deccan Ledger',
    author: 'Divya Krishnan',
    title: 'Researchers send quantum-secured keys over 100 km of fibre',
    description: 'The test between two cities used existing telecom cables, not special lines.',
    body: [
      'Physicists have sent encryption keys protected by quantum physics over 100 kilometres of ordinary telecom fibre between two cities. Any attempt to intercept the keys would disturb them and be detected.',
      'The researchers said the technology could protect links between banks and power-grid control rooms.',
    ],
    noContent: true,
  },
  {
    slug: 'meteor-shower',
    minutesAgo: 402,
    zone: 'ist',
    source: 'Vindhya Voice',
    author: 'Alok Mishra',
    title: 'Geminid meteor shower to peak this weekend',
    description: 'Skywatchers away from city lights may see up to 100 meteors an hour.',
    body: [
      'The Geminid meteor shower, one of the strongest of the year, peaks on Saturday night. The best time to watch in India is after midnight, looking towards the constellation Gemini in the east.',
      'Astronomy clubs in Pune, Bhopal and Bengaluru are organising night camps outside the cities.',
    ],
    picture: 'missing',
  },
  {
    slug: 'ancient-dna-rakhigarhi',
    minutesAgo: 488,
    zone: 'Z',
    source: 'Indus Chronicle',
    author: 'Dr. Sunita Rathi',
    title: 'Ancient DNA from a Harappan site traces farmers’ ancestry',
    description: 'The genomes show the farmers descended mostly from South Asian hunter-gatherers.',
    body: [
      'Genetic analysis of skeletons from Rakhigarhi in Haryana, one of the largest Harappan cities, suggests its people descended mostly from hunter-gatherers who had lived in South Asia for thousands of years.',
      'Archaeologists say the findings support the idea that farming in the region developed largely locally.',
    ],
    picture: 'empty',
  },
  {
    slug: 'crew-module-test',
    minutesAgo: 650,
    zone: 'ist',
    source: 'Indus Chronicle',
    author: 'Dr. Meghna Iyer',
    title: 'Crew module splashes down safely in an abort test',
    description: 'The test checked that astronauts can escape if a rocket fails soon after launch.',
    body: [
      'A test rocket carried an uncrewed crew module to an altitude of about 17 kilometres over Sriharikota before the escape system pulled it away. The module came down by parachute in the Bay of Bengal and was recovered by the navy.',
      'The test is a key step before India sends astronauts into orbit on its own rocket.',
    ],
  },
  {
    slug: 'coral-reefs-lakshadweep',
    minutesAgo: 1100,
    zone: 'Z',
    source: 'Malabar Post',
    author: 'Anjali Nambiar',
    title: 'Lakshadweep corals recover faster than expected after bleaching',
    description:
      'Divers found new coral growth on reefs that lost most of their colour five years ago.',
    body: [
      'Marine biologists diving around Lakshadweep found that several reefs bleached by a marine heatwave five years ago have regained much of their coral cover. Fast-growing branching corals led the recovery.',
      'The scientists warned that another severe heatwave could undo the gains.',
    ],
  },
];

/** The sample edition: each feed's stories, newest first. */
export const SAMPLE_EDITION: Readonly<Record<FeedId, readonly SampleStory[]>> = {
  business,
  sports,
  wallstreet,
  headlines,
  health,
  entertainment,
  technology,
  science,
};
