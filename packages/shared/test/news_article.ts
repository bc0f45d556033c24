// A short Korean news item for the engine's and the server's tests: the story (a new bus route)
// runs through most sentences, two asides (the weather, subway fares) do not.
export const NEWS_SENTENCES = [
  '서울시는 내년부터 심야 버스 노선을 두 배로 늘린다고 밝혔다.',
  '날씨는 맑고 따뜻했다.',
  '새 심야 버스 노선은 강남과 강북을 잇는 여덟 개 구간이다.',
  '시민들은 심야 버스 노선 확대를 반기고 있다.',
  '한편 지하철 요금은 동결된다.',
  '서울시는 심야 버스 노선의 배차 간격도 줄일 계획이다.',
] as const;
