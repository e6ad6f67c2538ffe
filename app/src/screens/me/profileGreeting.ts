/** The profile's greeting and its line under it, by the local hour (0 to 23). */
export function profileGreeting(hour: number): { greeting: string; subGreeting: string } {
  if (hour >= 5 && hour <= 11) {
    return { greeting: "Good Morning", subGreeting: "Start Your Day with Peace and Positivity" };
  }
  if (hour >= 12 && hour <= 16)
    return { greeting: "Good Afternoon", subGreeting: "Find Your Midday Moment of Calm" };
  return { greeting: "Good Evening", subGreeting: "Unwind and Reflect on your day" };
}
