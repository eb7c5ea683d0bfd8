// The demo world's sample customer, also the sign-in screen's sample address.
export const DEMO_USER: Readonly<{ id: string; name: string; email: string }> = Object.freeze({
  id: '0',
  name: 'Nguyễn Minh Anh',
  email: 'minhanh.demo@example.com',
});
