import type { ListingType } from '../../src/db/repositories/listings.ts';

export interface DemoLister {
  key: string;
  name: string;
  age: number;
  gender: string;
  occupation: string;
  company: string | null;
  bio: string;
  account_type: ListingType;
  id_verified: boolean;
  /** The cities this lister has flats in. */
  cities: string[];
}

export const DEMO_EMAIL_DOMAIN = 'demo.tavello.example';

export const DEMO_LISTERS: DemoLister[] = [
  {
    key: 'priya',
    name: 'Priya Sharma',
    age: 28,
    gender: 'female',
    occupation: 'Product designer',
    company: 'Swiggy',
    bio: 'Plant parent, weekend baker, early riser.',
    account_type: 'on_rent_flatmate',
    id_verified: true,
    cities: ['Bengaluru'],
  },
  {
    key: 'rohan',
    name: 'Rohan Iyer',
    age: 29,
    gender: 'male',
    occupation: 'Management consultant',
    company: 'Deloitte',
    bio: 'Travel a lot for work; the flat is quiet most weekdays.',
    account_type: 'on_rent_flatmate',
    id_verified: true,
    cities: ['Mumbai'],
  },
  {
    key: 'sneha',
    name: 'Sneha Reddy',
    age: 27,
    gender: 'female',
    occupation: 'Data analyst',
    company: 'Deloitte USI',
    bio: 'Gym in the morning, books at night. Looking for a tidy flatmate.',
    account_type: 'on_rent_flatmate',
    id_verified: false,
    cities: ['Hyderabad'],
  },
  {
    key: 'arjun',
    name: 'Arjun Mehta',
    age: 26,
    gender: 'male',
    occupation: 'Software engineer',
    company: 'Persistent Systems',
    bio: 'Into cricket and board games. Easy-going, clean kitchen person.',
    account_type: 'on_rent_flatmate',
    id_verified: true,
    cities: ['Pune'],
  },
  {
    key: 'aditi',
    name: 'Aditi Verma',
    age: 25,
    gender: 'female',
    occupation: 'UX researcher',
    company: 'Zomato',
    bio: 'Moved to Delhi last year; love chai, hate loud music after 11.',
    account_type: 'on_rent_flatmate',
    id_verified: false,
    cities: ['Delhi'],
  },
  {
    key: 'karthik',
    name: 'Karthik Subramanian',
    age: 30,
    gender: 'male',
    occupation: 'Chartered accountant',
    company: 'EY',
    bio: 'Carnatic music fan, cooks on Sundays, shares the groceries.',
    account_type: 'on_rent_flatmate',
    id_verified: true,
    cities: ['Chennai'],
  },
  {
    key: 'rajesh',
    name: 'Rajesh Kumar',
    age: 54,
    gender: 'male',
    occupation: 'Retired bank manager',
    company: null,
    bio: 'I live nearby and look after my flats myself. Prompt with repairs.',
    account_type: 'owner_tenant',
    id_verified: true,
    cities: ['Bengaluru', 'Chennai'],
  },
  {
    key: 'farhan',
    name: 'Farhan Sheikh',
    age: 43,
    gender: 'male',
    occupation: 'Business owner',
    company: 'Sheikh Textiles',
    bio: 'Owner of two flats in the western suburbs. Families and working professionals welcome.',
    account_type: 'owner_tenant',
    id_verified: true,
    cities: ['Mumbai'],
  },
  {
    key: 'meena',
    name: 'Meena Pillai',
    age: 49,
    gender: 'female',
    occupation: 'School principal',
    company: null,
    bio: 'Looking for long-term tenants who will treat the flat as their home.',
    account_type: 'owner_tenant',
    id_verified: false,
    cities: ['Chennai', 'Hyderabad'],
  },
  {
    key: 'vikram',
    name: 'Vikram Singh',
    age: 46,
    gender: 'male',
    occupation: 'Army officer (retd.)',
    company: null,
    bio: 'Straightforward owner, written agreement, no hidden charges.',
    account_type: 'owner_tenant',
    id_verified: true,
    cities: ['Delhi', 'Pune'],
  },
  {
    key: 'suresh',
    name: 'Suresh Nair',
    age: 38,
    gender: 'male',
    occupation: 'Property consultant',
    company: 'Nair Homes',
    bio: '12 years placing tenants in East Bengaluru. All flats personally verified.',
    account_type: 'broker',
    id_verified: true,
    cities: ['Bengaluru'],
  },
  {
    key: 'anita',
    name: 'Anita Deshpande',
    age: 36,
    gender: 'female',
    occupation: 'Real estate agent',
    company: 'Deshpande Realty',
    bio: 'Rentals across Pune and Mumbai; site visits on weekends too.',
    account_type: 'broker',
    id_verified: true,
    cities: ['Pune', 'Mumbai'],
  },
  {
    key: 'karan',
    name: 'Karan Malhotra',
    age: 33,
    gender: 'male',
    occupation: 'Property advisor',
    company: 'Capital Keys',
    bio: 'South and West Delhi rentals; help with police verification and agreement.',
    account_type: 'broker',
    id_verified: false,
    cities: ['Delhi'],
  },
  {
    key: 'lakshmi',
    name: 'Lakshmi Rao',
    age: 41,
    gender: 'female',
    occupation: 'Broker',
    company: 'Rao Estates',
    bio: 'Gachibowli to Kondapur, gated communities mostly.',
    account_type: 'broker',
    id_verified: true,
    cities: ['Hyderabad', 'Chennai'],
  },
];

/** Whole-flat monthly rents by city for 1 RK, 1, 2, 3 and 4 BHK, in rupees. */
export const CITY_RENTS: Record<string, Record<string, number>> = {
  Bengaluru: { '1rk': 12000, '1': 20000, '2': 32000, '3': 48000, '4': 75000 },
  Mumbai: { '1rk': 18000, '1': 35000, '2': 60000, '3': 95000, '4': 150000 },
  Delhi: { '1rk': 12000, '1': 22000, '2': 35000, '3': 55000, '4': 85000 },
  Hyderabad: { '1rk': 9000, '1': 16000, '2': 26000, '3': 38000, '4': 60000 },
  Pune: { '1rk': 10000, '1': 17000, '2': 27000, '3': 40000, '4': 62000 },
  Chennai: { '1rk': 9000, '1': 15000, '2': 24000, '3': 36000, '4': 55000 },
};

/** Months of rent asked as deposit, by city custom. */
export const CITY_DEPOSIT_MONTHS: Record<string, number> = {
  Bengaluru: 6,
  Mumbai: 4,
  Delhi: 2,
  Hyderabad: 3,
  Pune: 3,
  Chennai: 5,
};

/** Localities that rent well above their city's usual. */
export const PREMIUM_LOCALITIES = new Set([
  'Koramangala',
  'Indiranagar',
  'HSR Layout',
  'Sadashivanagar',
  'Bandra West',
  'Worli',
  'Juhu',
  'Lower Parel',
  'Powai',
  'Malabar Hill',
  'Colaba',
  'Hauz Khas',
  'Greater Kailash',
  'Defence Colony',
  'Vasant Vihar',
  'Safdarjung Enclave',
  'Banjara Hills',
  'Jubilee Hills',
  'Gachibowli',
  'HITEC City',
  'Financial District',
  'Koregaon Park',
  'Kalyani Nagar',
  'Baner',
  'Adyar',
  'Besant Nagar',
  'Nungambakkam',
  'Alwarpet',
]);

export const LISTINGS_PER_CITY = 11;

export const FLATMATE_TITLES = [
  'Private room in a {bhk} near {station}',
  'Flatmate wanted for a sunny {bhk} in {area}',
  'Room with attached bath, {area}',
  'Looking for a flatmate: {bhk}, {area}',
  'Furnished room in a friendly {bhk}, {area}',
];
export const OWNER_TITLES = [
  'Spacious {bhk} for a family in {area}',
  '{bhk} with balcony and good light, {area}',
  'Well-kept {bhk} near {station}',
  'Freshly painted {bhk} in a quiet lane, {area}',
];
export const BROKER_TITLES = [
  'Verified {bhk} in a gated society, {area}',
  'Ready-to-move {bhk}, {area}',
  '{bhk} close to {station}, immediate possession',
  'Premium {bhk} with power backup, {area}',
];

export const FLAT_LINES = [
  'Cross-ventilated flat with morning sun in the living room.',
  'Modular kitchen with a chimney, RO water purifier and plenty of storage.',
  'Both bedrooms have wardrobes; the master has an attached bathroom.',
  'Society has 24x7 security, power backup for lifts and common areas, and covered parking.',
  'Quiet building with mostly working professionals and a few families.',
  'Geyser in every bathroom and piped gas in the kitchen.',
  'Big balcony facing the park; you can hear birds in the morning.',
  'Water supply is 24 hours from the borewell and the corporation line.',
];

export const FLATMATE_LINES = [
  'I work hybrid, so I am home two or three days a week.',
  'We split groceries and the cook; the maid comes every morning.',
  'Looking for someone clean and respectful of shared spaces.',
  'Current flatmates are two working professionals in their late twenties.',
];

export const OWNER_LINES = [
  'Rent agreement for 11 months, renewable. Maintenance is paid by the owner.',
  'Preferred: families or working professionals with a steady job.',
  'I live close by and get repairs done quickly.',
  'Police verification and a registered agreement are required.',
];

export const BROKER_LINES = [
  'One month rent as brokerage. Visits any day, 10 am to 8 pm.',
  'Several similar flats available in the same society; ask for options.',
  'Owner is NRI; all communication and paperwork through us.',
  'Documents needed: ID proof, office ID or offer letter, two photos.',
];

export interface DemoSeeker {
  key: string;
  name: string;
  age: number;
  gender: string;
  occupation: string;
  company: string;
  city: string;
  bio: string;
  budget_min: number;
  budget_max: number;
  preferred_areas: string[];
}

/** Seekers whose interest the demo listers find waiting on their first listing. */
export const DEMO_SEEKERS: DemoSeeker[] = [
  {
    key: 'neha',
    name: 'Neha Kulkarni',
    age: 24,
    gender: 'female',
    occupation: 'Frontend developer',
    company: 'Razorpay',
    city: 'Bengaluru',
    bio: 'New in town, quiet, vegetarian, loves the odd board-game night.',
    budget_min: 12000,
    budget_max: 22000,
    preferred_areas: ['Koramangala', 'HSR Layout'],
  },
  {
    key: 'aman',
    name: 'Aman Gupta',
    age: 27,
    gender: 'male',
    occupation: 'Investment analyst',
    company: 'Kotak',
    city: 'Mumbai',
    bio: 'Out early, back late. Clean and easy to live with.',
    budget_min: 20000,
    budget_max: 40000,
    preferred_areas: ['Powai', 'Andheri East'],
  },
  {
    key: 'divya',
    name: 'Divya Menon',
    age: 26,
    gender: 'female',
    occupation: 'Doctor (resident)',
    company: 'Apollo Hospitals',
    city: 'Chennai',
    bio: 'Night shifts twice a week; need a calm flat close to the hospital.',
    budget_min: 10000,
    budget_max: 20000,
    preferred_areas: ['Adyar', 'Velachery'],
  },
  {
    key: 'siddharth',
    name: 'Siddharth Rao',
    age: 29,
    gender: 'male',
    occupation: 'Product manager',
    company: 'Freshworks',
    city: 'Hyderabad',
    bio: 'Cyclist and home cook. Looking to move in next month.',
    budget_min: 15000,
    budget_max: 35000,
    preferred_areas: ['Gachibowli', 'Kondapur'],
  },
];

export const DEMO_REACTIONS = [
  'Love the balcony! Is the room still available next month?',
  'Work close by. Could I visit this weekend?',
  'Looks great. Are pets okay?',
  'Is the deposit negotiable for a 2-year stay?',
];
