// The introduction's slides. The page's static first frame (index.html) copies the first one, so this file
// stays free of the framework: the check that keeps both alike reads it in plain Node.

export interface Slide {
  title: string;
  description: string;
  image: string;
}

export const INTRO_SLIDES: readonly Slide[] = [
  {
    title: 'Thank you for choosing Kestova Mobile',
    description: 'Congratulations! You have taken the first step in fighting Internet fraud in Kenya',
    image: 'assets/images/happy.png',
  },
  {
    title: 'Real people, real identities',
    description:
      'We screen all our members to ensure their details match up to real identities. We want you to know who you are doing business with',
    image: 'assets/images/shield.png',
  },
  {
    title: 'Access your transactions anywhere',
    description:
      'Having Kestova in your mobile is better than carrying cash on you. Just deposit a payment, authorize it and we will take care of the rest!',
    image: 'assets/images/road.png',
  },
  {
    title: 'Stay updated at all times',
    description:
      'We will notify you of interesting activity on your transactions as soon as they happen. Get SMS, email and Push notification alerts',
    image: 'assets/images/notify.png',
  },
];
